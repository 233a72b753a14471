/*
 * Names the tones, kinds and states that the pool widgets use, and gives the background and
 * foreground of chips, tiles and buttons. Each set of names is a constant object with a type of
 * the same name derived from its values, so a new entry widens the type. The colour tables are
 * records over those types, so a tone left without colours does not compile.
 */
import { PoolTheme } from '../../core/theme';

export interface ColoresDeTono {
  readonly background: string;
  readonly foreground: string;
}

export const PoolChipTone = {
  soft: 'soft',
  neutral: 'neutral',
  good: 'good',
  warn: 'warn',
  off: 'off',
} as const;
/**
 * Resolves to the union of the literal values, so a caller can write 'soft' without importing the
 * object.
 */
export type PoolChipTone = (typeof PoolChipTone)[keyof typeof PoolChipTone];

export const coloresDeChip: Readonly<Record<PoolChipTone, ColoresDeTono>> = {
  soft: { background: PoolTheme.primaryTint, foreground: PoolTheme.primaryDeep },
  neutral: { background: PoolTheme.fill, foreground: PoolTheme.muted },
  good: { background: PoolTheme.goodTint, foreground: PoolTheme.good },
  warn: { background: PoolTheme.warnTint, foreground: PoolTheme.warn },
  off: { background: PoolTheme.offTint, foreground: PoolTheme.off },
};

export const PoolTileTone = {
  normal: 'normal',
  live: 'live',
} as const;
export type PoolTileTone = (typeof PoolTileTone)[keyof typeof PoolTileTone];

export const tileColors: Readonly<Record<PoolTileTone, ColoresDeTono>> = {
  normal: { background: PoolTheme.primaryTint, foreground: PoolTheme.primaryDeep },
  live: { background: PoolTheme.primary, foreground: '#FFFFFF' },
};

export const PoolButtonKind = {
  accent: 'accent',
  soft: 'soft',
  danger: 'danger',
} as const;
export type PoolButtonKind = (typeof PoolButtonKind)[keyof typeof PoolButtonKind];

/**
 * The soft pair equals that of the soft chip and the normal tile, each written out separately.
 */
export const coloresDeBoton: Readonly<Record<PoolButtonKind, ColoresDeTono>> = {
  accent: { background: PoolTheme.primary, foreground: '#FFFFFF' },
  soft: { background: PoolTheme.primaryTint, foreground: PoolTheme.primaryDeep },
  danger: { background: PoolTheme.dangerTint, foreground: PoolTheme.danger },
};

/** One line of a command's progress, in the order the lines go through. */
export const PoolStepState = {
  pending: 'pending',
  doing: 'doing',
  done: 'done',
  failed: 'failed',
} as const;
export type PoolStepState = (typeof PoolStepState)[keyof typeof PoolStepState];
