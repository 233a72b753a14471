import { memo } from 'react';
import { PoolTheme } from '../../core/theme';
import './pool-widgets.css';

export interface PoolSectionTitleProps {
  readonly text: string;
  /**
   * The heading it is: 2 for a section of the page, 3 for one inside a card titled by a level 2, and
   * 'none' for the title's look on a line that is part of another heading.
   */
  readonly level?: 2 | 3 | 'none';
}

/** Upper-cased by its style only, so that assistive technology reads the words as written. */
export const PoolSectionTitle = memo(function PoolSectionTitle({ text, level = 2 }: PoolSectionTitleProps) {
  const Etiqueta = level === 'none' ? 'span' : (`h${level}` as const);
  return (
    <Etiqueta className="pool-section-title" style={{ margin: 0, ...PoolTheme.light().textTheme.labelSmall }}>
      {text}
    </Etiqueta>
  );
});
