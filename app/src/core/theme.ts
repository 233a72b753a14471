import type { CSSProperties } from 'react';

/** The interface face and the display face; both are variable fonts driven by their "wght" axis. */
export const fuenteUi = 'InstrumentSans';
export const fuenteDisplay = 'BricolageGrotesque';

const _pilaUi = `"${fuenteUi}", system-ui, sans-serif`;
const _pilaDisplay = `"${fuenteDisplay}", "${fuenteUi}", system-ui, sans-serif`;

/** Text styles are React inline styles; sizes and letter spacing are given in CSS pixels at the root's default size. */
export type PoolTextStyle = CSSProperties;

/**
 * A length of the design, in CSS pixels at a 16 px root, as a length that follows the root size: the
 * text size that the user asks of the system or the browser.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

export type PoolTextRole =
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

export interface PoolColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface PoolThemeData {
  readonly colorScheme: PoolColorScheme;
  readonly textTheme: Readonly<Record<PoolTextRole, PoolTextStyle>>;
  readonly scaffoldBackground: string;
  readonly fontFamily: string;
}

const _palette = {
  primary: '#09809E',
  primaryDeep: '#087793',
  primaryTint: '#E4F4F8',
  ink: '#12293B',
  muted: '#587082',
  canvas: '#F2F6F8',
  line: '#E3EBF0',
  fieldLine: '#8A8F92',
  fill: '#EDF2F5',
  good: '#137654',
  goodTint: '#E3F4EC',
  warn: '#8E5F06',
  warnTint: '#FBF1DE',
  danger: '#BA3741',
  dangerTint: '#FBE7E9',
  off: '#5B6B78',
  offTint: '#EDF1F4',
  inputFill: '#FBFDFE',
} as const;

type _Paleta = { readonly [K in keyof typeof _palette]: string };

/**
 * Used when the system asks for more contrast: the accent and the state colours darkened until text in
 * them, or white text on them, reaches 4.5:1 on every background the palette puts them on.
 */
const _paletaDeAltoContraste: Partial<_Paleta> = {
  primary: '#006F8A',
  primaryDeep: '#005A70',
  muted: '#475E6F',
  good: '#0E6E4E',
  warn: '#805606',
  danger: '#A62B36',
  off: '#4A5966',
};

const _pideMasContraste =
  typeof matchMedia === 'function' ? matchMedia('(prefers-contrast: more)') : { matches: false };

/** The palette as the system asks for it now; read on every render, like the style sheet's variables. */
function _paletaActual(): _Paleta {
  return Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(_palette) as (keyof _Paleta)[]).map((nombre) => [
        nombre,
        {
          enumerable: true,
          get: () =>
            (_pideMasContraste.matches ? _paletaDeAltoContraste[nombre] : undefined) ?? _palette[nombre],
        },
      ]),
    ),
  ) as _Paleta;
}

/** `#RRGGBB` with an opacity from 0 to 1, as a CSS colour. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex === null) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const n = Number.parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Math.round(alpha * 10000) / 10000})`;
}

function _claseDePeso(weight: number): number {
  if (weight <= 300) return 300;
  if (weight <= 400) return 400;
  if (weight <= 500) return 500;
  if (weight <= 600) return 600;
  if (weight <= 700) return 700;
  return 800;
}

function _estilo(
  family: string,
  weight: number,
  color: string | undefined,
  letterSpacing: number | undefined,
  height: number | undefined,
  size: number,
): PoolTextStyle {
  return {
    fontFamily: family,
    fontSize: rem(size),
    // The nominal class picks the face when the variable font is missing; the axis gets the exact weight.
    fontWeight: _claseDePeso(weight),
    fontVariationSettings: `"wght" ${weight}`,
    ...(color === undefined ? {} : { color }),
    ...(letterSpacing === undefined ? {} : { letterSpacing: rem(letterSpacing) }),
    ...(height === undefined ? {} : { lineHeight: height }),
  };
}

export interface PoolTextUiOptions {
  readonly weight?: number;
  readonly color?: string;
  readonly letterSpacing?: number;
}

export const PoolText = {
  ui(size: number, { weight = 400, color, letterSpacing }: PoolTextUiOptions = {}): PoolTextStyle {
    return _estilo(_pilaUi, weight, color, letterSpacing, undefined, size);
  },
  display(size: number, weight: number, color: string, { height }: { height?: number } = {}): PoolTextStyle {
    return _estilo(_pilaDisplay, weight, color, undefined, height, size);
  },
};

function _construirTema(): PoolThemeData {
  const { ink, muted } = _palette;
  return {
    colorScheme: {
      primary: _palette.primary,
      onPrimary: '#FFFFFF',
      secondary: '#03DAC6',
      onSecondary: '#000000',
      error: _palette.danger,
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: ink,
      background: '#FFFFFF',
      onBackground: '#000000',
    },
    textTheme: {
      // Up to a tenth of the screen's width: at a large text size the longest title word still fits.
      headlineMedium: { ...PoolText.display(26, 800, ink), fontSize: `min(${rem(26)}, 10vw)` },
      titleLarge: PoolText.display(19, 700, ink),
      titleMedium: PoolText.ui(15, { weight: 600, color: ink }),
      bodyLarge: PoolText.ui(15, { color: ink }),
      bodyMedium: PoolText.ui(14, { color: ink }),
      bodySmall: PoolText.ui(13, { color: muted }),
      labelLarge: PoolText.ui(14, { weight: 600, color: ink }),
      labelSmall: PoolText.ui(10.5, { weight: 700, color: muted, letterSpacing: 0.95 }),
    },
    scaffoldBackground: _palette.canvas,
    fontFamily: fuenteUi,
  };
}

let _tema: PoolThemeData | undefined;

export const PoolTheme = Object.assign(_paletaActual(), {
  /** Cards, quick tiles, pills and the home alert cards. */
  cardShadow: `0 1px 2px ${withAlpha(_palette.ink, 0x0d / 255)}, 0 8px 24px ${withAlpha(_palette.ink, 0x0f / 255)}`,
  /** The one theme of the app; the component themes live in theme.css. */
  light(): PoolThemeData {
    _tema ??= _construirTema();
    return _tema;
  },
});

/** The text roles of the theme, for screens that name a role rather than build a style. */
export function textRole(role: PoolTextRole): PoolTextStyle {
  return PoolTheme.light().textTheme[role];
}
