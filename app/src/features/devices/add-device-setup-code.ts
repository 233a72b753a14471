/** The setup code printed on a controller's label beside its identifier: eight decimal digits. */
const _digitos = 8;

/** What the code field keeps of a typed or pasted text: its digits, at most eight. */
export function filterSetupCode(text: string): string {
  return text.replace(/\D+/g, '').slice(0, _digitos);
}

/** The code a typed text stands for, or undefined when it is not eight digits. */
export function typedSetupCode(text: string): string | undefined {
  const code = text.trim();
  return /^\d{8}$/.test(code) ? code : undefined;
}
