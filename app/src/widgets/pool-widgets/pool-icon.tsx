import { memo } from 'react';
import { type IconName, iconosMaterial } from './material-icons';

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

interface _Glifo {
  readonly viewBox: string;
  readonly d: string;
}

const _glifos = new Map<string, _Glifo>();

function _glifo(markup: string): _Glifo {
  let glifo = _glifos.get(markup);
  if (glifo === undefined) {
    glifo = {
      viewBox: /viewBox="([^"]+)"/.exec(markup)?.[1] ?? '0 -960 960 960',
      d: Array.from(markup.matchAll(/\sd="([^"]+)"/g), (m) => m[1]).join(' '),
    };
    _glifos.set(markup, glifo);
  }
  return glifo;
}

export const PoolIcon = memo(function PoolIcon({ icon, size = 24, color, label }: PoolIconProps) {
  const { viewBox, d } = _glifo(typeof icon === 'string' ? iconosMaterial[icon] : icon.svg);
  return (
    <svg
      className="pool-icon"
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
      aria-hidden={label === undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
    >
      <path d={d} />
    </svg>
  );
});
