// The texts a number field may hold while the user types: empty, a lone "-",
// or an optional "-", digits, and optionally "." with at most two digits.
const ACCEPTED = /^(?:-?|-?[0-9]+(?:\.[0-9]{0,2})?)$/;

export function isAcceptedNumberTyping(text: string): boolean {
  return ACCEPTED.test(text);
}

/**
 * What a number field receives for a typed or pasted text: a decimal comma
 * (the one "," of a text without ".", as a Spanish keypad gives it) becomes
 * the point; any other text is left for the typing rule to judge.
 */
export function decimalCommaAsPoint(text: string): string {
  const comma = text.indexOf(',');
  if (comma < 0 || text.includes('.') || text.indexOf(',', comma + 1) >= 0) return text;
  return text.slice(0, comma) + '.' + text.slice(comma + 1);
}

/** Text cells hold no field separator or line break: the data file has no quoting. */
const FORBIDDEN_IN_TEXT = /[;\r\n]/;

export function isAcceptedTextTyping(text: string): boolean {
  return !FORBIDDEN_IN_TEXT.test(text);
}
