/** Capitals of the Spanish provinces, for pools whose own position is not known. */
const CAPITALS: [names: string[], lat: number, lon: number][] = [
  [['alava', 'araba', 'araba/alava', 'alava/araba'], 42.85, -2.67],
  [['albacete'], 38.99, -1.86],
  [['alicante', 'alacant', 'alicante/alacant'], 38.35, -0.48],
  [['almeria'], 36.84, -2.46],
  [['asturias'], 43.36, -5.85],
  [['avila'], 40.66, -4.7],
  [['badajoz'], 38.88, -6.97],
  [['barcelona'], 41.39, 2.17],
  [['burgos'], 42.34, -3.7],
  [['caceres'], 39.47, -6.37],
  [['cadiz'], 36.53, -6.29],
  [['cantabria'], 43.46, -3.81],
  [['castellon', 'castello', 'castellon/castello'], 39.99, -0.05],
  [['ciudad real'], 38.99, -3.93],
  [['cordoba'], 37.88, -4.78],
  [['a coruna', 'la coruna', 'coruna'], 43.36, -8.41],
  [['cuenca'], 40.07, -2.13],
  [['girona', 'gerona'], 41.98, 2.82],
  [['granada'], 37.18, -3.6],
  [['guadalajara'], 40.63, -3.17],
  [['gipuzkoa', 'guipuzcoa'], 43.32, -1.98],
  [['huelva'], 37.26, -6.95],
  [['huesca'], 42.14, -0.41],
  [['illes balears', 'islas baleares', 'baleares', 'balears'], 39.57, 2.65],
  [['jaen'], 37.77, -3.79],
  [['leon'], 42.6, -5.57],
  [['lleida', 'lerida'], 41.62, 0.62],
  [['lugo'], 43.01, -7.56],
  [['madrid'], 40.42, -3.7],
  [['malaga'], 36.72, -4.42],
  [['murcia'], 37.99, -1.13],
  [['navarra', 'nafarroa'], 42.81, -1.64],
  [['ourense', 'orense'], 42.34, -7.86],
  [['palencia'], 42.01, -4.53],
  [['las palmas'], 28.12, -15.43],
  [['pontevedra'], 42.43, -8.65],
  [['la rioja', 'rioja'], 42.47, -2.45],
  [['salamanca'], 40.97, -5.66],
  [['santa cruz de tenerife', 'tenerife'], 28.46, -16.25],
  [['segovia'], 40.95, -4.12],
  [['sevilla'], 37.39, -5.98],
  [['soria'], 41.76, -2.46],
  [['tarragona'], 41.12, 1.25],
  [['teruel'], 40.34, -1.11],
  [['toledo'], 39.86, -4.03],
  [['valencia'], 39.47, -0.38],
  [['valladolid'], 41.65, -4.72],
  [['bizkaia', 'vizcaya'], 43.26, -2.93],
  [['zamora'], 41.5, -5.75],
  [['zaragoza'], 41.65, -0.88],
  [['ceuta'], 35.89, -5.32],
  [['melilla'], 35.29, -2.94],
];

/** Lower case, accents removed, spaces collapsed: how names are compared in searches too. */
export function foldText(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, so the marks can be
  // stripped while the letter stays: "  A  Coruña " becomes "a coruna". Trimming comes last, when
  // any outer run of whitespace is down to one space. Slashes and hyphens are kept, which is why
  // joined spellings such as "araba/alava" need entries of their own.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Names go in as the table spells them, without folding, so each entry of CAPITALS must already be
 * in the form foldText gives; one written "Ávila" could not be found. If two rows shared a name,
 * the later would win.
 */
const BY_NAME = new Map<string, { lat: number; lon: number }>(
  CAPITALS.flatMap(([names, lat, lon]) => names.map((name) => [name, { lat, lon }] as const)),
);

/**
 * Matches the whole folded name, never a part: "MÁLAGA" finds its capital, "Provincia de Málaga"
 * gives undefined. The object returned is the one held in the map, so callers must not change it.
 */
export function provinceCapital(province: string): { lat: number; lon: number } | undefined {
  return BY_NAME.get(foldText(province));
}

/** Where to compute the sun when neither the pool nor its province is known: the centre of the peninsula. */
export const DEFAULT_POSITION = { lat: 40.42, lon: -3.7 };
