/** The full pages of the app, by path. */
export const rutas = {
  inicio: '/',
  registro: '/crear-cuenta',
  recuperarContrasena: '/recuperar-contrasena',
  altaEquipo: '/equipos/nuevo',
  avisos: '/avisos',
  actividad: '/actividad',
  preferenciasDeAvisos: '/ajustes/avisos',
  editarPerfil: '/perfil/datos',
  cambiarContrasena: '/perfil/contrasena',
  escanearCodigo: '/compartir/escanear',
  aceptarCodigo: '/compartir/:challengeId',
  detallePiscina: '/piscinas/:poolId',
  detalleEquipo: '/piscinas/:poolId/equipos/:deviceId',
} as const;

/**
 * Encoding keeps the id inside one path segment, so "a/b" gives "/piscinas/a%2Fb" and still fits
 * `detallePiscina`.
 */
export function rutaDePiscina(poolId: string): string {
  return `/piscinas/${encodeURIComponent(poolId)}`;
}

/**
 * Takes both ids raw: `rutaDePiscina` encodes the pool's, and encoding it beforehand would do it
 * twice.
 */
export function rutaDeEquipo(poolId: string, deviceId: string): string {
  return `${rutaDePiscina(poolId)}/equipos/${encodeURIComponent(deviceId)}`;
}

/**
 * Fills the `:challengeId` segment of `aceptarCodigo`.
 */
export function rutaDeCodigo(challengeId: string): string {
  return `/compartir/${encodeURIComponent(challengeId)}`;
}
