/** The setup code printed on a controller's label beside its identifier: eight decimal digits. */
export function typedSetupCode(text: string): string | undefined {
  const code = text.trim();
  return /^\d{8}$/.test(code) ? code : undefined;
}
