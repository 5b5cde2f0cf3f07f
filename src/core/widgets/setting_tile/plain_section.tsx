import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronUp } from 'ionicons/icons';
import './setting_tile.css';

export interface SectionProps {
  title: ReactNode;
  child: ReactNode;
  hasContent: boolean;
  collapsible: boolean;
  testId?: string;
}

/** A titled group of rows; a collapsible one starts folded and a tap on its header toggles it. */
export function PlainSection({ title, child, hasContent, collapsible, testId }: SectionProps) {
  const [open, setOpen] = useState(false);
  const shown = hasContent && (!collapsible || open);
  return (
    <section className="vyr-section" data-testid={testId} data-open={shown ? 'true' : 'false'}>
      <button type="button" className="vyr-section-header" aria-expanded={collapsible ? open : undefined} onClick={() => collapsible && setOpen((o) => !o)}>
        <span className="vyr-section-title">{title}</span>
        {collapsible && <IonIcon icon={chevronUp} className={open ? 'vyr-section-chevron open' : 'vyr-section-chevron'} aria-hidden="true" />}
      </button>
      {shown && <div className="vyr-section-body">{child}</div>}
    </section>
  );
}
