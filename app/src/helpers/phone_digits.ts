/** The digits of a typed or grouped number: blanks of the grouping do not make it wrong. */
export function nationalDigits(text: string): string {
  return /^[\d\s]*$/.test(text) ? text.replace(/\s/g, '') : text;
}
