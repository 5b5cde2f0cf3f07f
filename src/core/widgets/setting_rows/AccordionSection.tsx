import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronUp } from 'ionicons/icons';
import './accordion_section.css';

export interface AccordionSectionProps {
  title: ReactNode;
  icon?: ReactNode;
  children?: ReactNode;
  /** Without content only the header is shown. */
  hasContent: boolean;
  /** A section that does not fold always shows its body and draws no chevron. */
  collapsible: boolean;
  /** The chevron-left style: a blank square stands in its place while there is no content. */
  leftChevron: boolean;
  /** A name for tests. */
  testId?: string;
  className?: string;
}

// A folded body takes no focus and no taps (React 18 knows no "inert" prop: the attribute goes as is).
const folded = { inert: '' } as Record<string, string>;

/** A titled section whose body folds and unfolds; it starts folded. */
export function AccordionSection({ title, icon, children, hasContent, collapsible, leftChevron, testId, className }: AccordionSectionProps) {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => setExpanded((e) => !e);
  const open = !collapsible || expanded;
  let chevron: ReactNode = null;
  if (collapsible && leftChevron) {
    chevron = hasContent
      ? <IonIcon icon={chevronBack} className={`vyr-accordion-chevron vyr-accordion-left${expanded ? ' vyr-expanded' : ''}`} data-testid="accordion-chevron" />
      : <span className="vyr-accordion-blank" data-testid="accordion-blank" />;
  } else if (collapsible) {
    chevron = (
      <button
        type="button"
        className={`vyr-accordion-chevron vyr-accordion-up${expanded ? ' vyr-expanded' : ''}`}
        aria-label={expanded ? 'fold' : 'unfold'}
        data-testid="accordion-chevron"
        onClick={(e) => {
          e.stopPropagation();
          toggle();
        }}
      >
        <IonIcon icon={chevronUp} />
      </button>
    );
  }
  return (
    <div className={className ? `vyr-accordion ${className}` : 'vyr-accordion'} data-testid={testId} data-expanded={open ? 'true' : 'false'} data-open={open && hasContent ? 'true' : 'false'}>
      <div role="button" tabIndex={0} aria-expanded={hasContent ? open : undefined} className="vyr-accordion-header" onClick={toggle} onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          toggle();
        }
      }}>
        {icon}
        <span className="vyr-accordion-title">{title}</span>
        <span className="vyr-accordion-space" />
        {chevron}
      </div>
      {hasContent && (
        <div className={`vyr-accordion-body${collapsible ? ' vyr-accordion-folds' : ''}${open ? ' vyr-open' : ''}`} {...(open ? {} : folded)}>
          <div className="vyr-accordion-inner">{children}</div>
        </div>
      )}
    </div>
  );
}
