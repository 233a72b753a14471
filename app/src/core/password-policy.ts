const _politica = /^(?=.*[A-Z])(?=.*\d).{10,}$/;

export const mensajePolitica = 'La contraseña necesita al menos 10 caracteres, una mayúscula y un número';

/** The shared password rule: an error text, or undefined when the pair is acceptable. */
export function validarContrasena(password: string, confirmation: string): string | undefined {
  if (!_politica.test(password)) return mensajePolitica;
  if (confirmation !== password) return 'Las contraseñas no coinciden';
  return undefined;
}
