/** The gap between tiles and between rows of the favourites panel. */
export const separacionDeTiles = 10;

export interface MedidasDeTile {
  readonly width: number;
  readonly height: number;
}

/** Three small tiles fill a row of width W; a cover tile takes the whole row at the same height. */
export function medidasDeTile(anchoDisponible: number): MedidasDeTile {
  const width = (anchoDisponible - 2 * separacionDeTiles) / 3;
  const height = Math.min(140, Math.max(104, width / 1.15));
  return { width, height };
}
