import type { ReactNode } from 'react';
import { AccordionSection } from '../setting_rows/AccordionSection';

export interface SectionProps {
  title: ReactNode;
  child: ReactNode;
  hasContent: boolean;
  collapsible: boolean;
  testId?: string;
}

/** A titled group of rows: an accordion section; a collapsible one starts folded. */
export function PlainSection({ title, child, hasContent, collapsible, testId }: SectionProps) {
  return (
    <AccordionSection className="vyr-section" title={<span className="vyr-section-title">{title}</span>} hasContent={hasContent} collapsible={collapsible} leftChevron={false} testId={testId}>
      <div className="vyr-section-body">{child}</div>
    </AccordionSection>
  );
}
