/*
 * Draws an icon from SVG markup by taking out its viewBox and path data and placing them in an svg
 * element of its own. The parsed result is kept in a map shared by the whole module.
 */
import { memo } from 'react';
import type { PoolIconProps } from './pool-icon';

interface _Glifo {
  readonly viewBox: string;
  readonly d: string;
}

/**
 * Keyed by the full markup text; nothing removes entries.
 */
const _glifos = new Map<string, _Glifo>();

function _glifo(markup: string): _Glifo {
  let glifo = _glifos.get(markup);
  if (glifo === undefined) {
    // Several paths are joined into one, and other attributes, fills included, are dropped. The
    // space required before d keeps an id attribute from matching.
    glifo = {
      viewBox: /viewBox="([^"]+)"/.exec(markup)?.[1] ?? '0 -960 960 960',
      d: Array.from(markup.matchAll(/\sd="([^"]+)"/g), (m) => m[1]).join(' '),
    };
    _glifos.set(markup, glifo);
  }
  return glifo;
}

/** A single-path SVG glyph from its markup, without the kit's table of icons. */
export const PoolSvgIcon = memo(function PoolSvgIcon({
  svg,
  size = 24,
  color,
  label,
}: Omit<PoolIconProps, 'icon'> & { readonly svg: string }) {
  const { viewBox, d } = _glifo(svg);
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
