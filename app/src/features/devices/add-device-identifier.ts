/** The longest text the identifier field takes: "HV-" and twelve digits. */
const _largo = 15;

const _formato = /^HV-[0-9A-F]{12}$/;

/**
 * What the identifier field keeps of a typed or pasted text: letters, digits and "-", up to 15 of them.
 * The length counts only what the filter keeps, so blanks pasted around an identifier cost nothing.
 */
export function filtrarIdentificador(texto: string): string {
  return texto.replace(/[^A-Za-z0-9-]/g, '').slice(0, _largo);
}

/** The identifier a typed text stands for, or undefined when it is not "HV-" and twelve hexadecimal digits. */
export function identificadorTecleado(texto: string): string | undefined {
  const id = texto.trim().toUpperCase();
  return _formato.test(id) ? id : undefined;
}
