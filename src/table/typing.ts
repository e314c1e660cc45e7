// The texts a number field may hold while the user types: empty, a lone "-",
// or an optional "-", digits, and optionally "." with at most two digits.
const ACCEPTED = /^(?:-?|-?[0-9]+(?:\.[0-9]{0,2})?)$/;

export function isAcceptedNumberTyping(text: string): boolean {
  return ACCEPTED.test(text);
}

/** Text cells hold no field separator or line break: the data file has no quoting. */
const FORBIDDEN_IN_TEXT = /[;\r\n]/;

export function isAcceptedTextTyping(text: string): boolean {
  return !FORBIDDEN_IN_TEXT.test(text);
}
