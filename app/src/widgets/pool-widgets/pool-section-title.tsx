import { memo } from 'react';
import { PoolTheme } from '../../core/theme';

export interface PoolSectionTitleProps {
  readonly text: string;
}

export const PoolSectionTitle = memo(function PoolSectionTitle({ text }: PoolSectionTitleProps) {
  return (
    <h2 style={{ margin: 0, ...PoolTheme.light().textTheme.labelSmall }}>{text.toLocaleUpperCase('es')}</h2>
  );
});
