import { memo } from 'react';
import { type IconName, iconosMaterial } from './material-icons';
import { PoolSvgIcon } from './pool-svg-icon';

/** A Material identifier from the kit's set, or the markup of any other single-path SVG glyph. */
export type PoolIconSource = IconName | { readonly svg: string };

export interface PoolIconProps {
  readonly icon: PoolIconSource;
  readonly size?: number;
  /** Defaults to the surrounding text colour. */
  readonly color?: string;
  /** Only for an icon that means something on its own; otherwise it is hidden from assistive technology. */
  readonly label?: string;
}

export const PoolIcon = memo(function PoolIcon({ icon, ...props }: PoolIconProps) {
  return <PoolSvgIcon svg={typeof icon === 'string' ? iconosMaterial[icon] : icon.svg} {...props} />;
});
