/** The gap between tiles and between rows of the favourites panel. */
export const tileSpacing = 10;

export interface TileMeasures {
  readonly width: number;
  readonly height: number;
}

/** Three small tiles fill a row of width W; a cover tile takes the whole row at the same height. */
export function tileMeasures(anchoDisponible: number): TileMeasures {
  const width = (anchoDisponible - 2 * tileSpacing) / 3;
  const height = Math.min(140, Math.max(104, width / 1.15));
  return { width, height };
}
