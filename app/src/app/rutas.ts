/** The full pages of the app, by path. */
export const rutas = {
  inicio: '/',
  registro: '/crear-cuenta',
  recuperarContrasena: '/recuperar-contrasena',
  altaEquipo: '/equipos/nuevo',
} as const;
