/** The code a typed text stands for, or undefined when it is not the eight digits printed on the label. */
export function typedSetupCode(text: string): string | undefined {
  const code = text.trim();
  return /^\d{8}$/.test(code) ? code : undefined;
}
