/** The two languages of the app's own words: Spanish for a Spanish locale, English otherwise. */
export type Language = 'es' | 'en';

/** One text in both languages. */
export type Texts = Readonly<Record<Language, string>>;

/** The locale whose conventions a language writes numbers, dates and times in. */
export const LOCALE: Readonly<Record<Language, string>> = { en: 'en-US', es: 'es-ES' };

const formats = new Map<string, Intl.NumberFormat>();

/** A number written the language's way: "1,000,000" in English, "1.000.000" in Spanish. */
export function formatNumber(n: number, lang: Language, maxFractionDigits = 0): string {
  const key = `${lang}:${maxFractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE[lang], {
      maximumFractionDigits: maxFractionDigits,
      // Spanish groups four-digit numbers too, so that counts line up.
      useGrouping: 'always',
    });
    formats.set(key, format);
  }
  return format.format(n);
}

/** What goes into a text's placeholders: a number is written the language's way. */
export type TextValues = Readonly<Record<string, string | number>>;

/** Texts chosen by a count: the one for 1, the one for any other count. */
export type CountedTexts = Readonly<Record<Language, readonly [one: string, many: string]>>;

/** The lookup of a table of texts: a key's text in a language, its "{name}"s filled (see `fill`). */
export function lookup<K extends string>(table: Readonly<Record<K, Texts>>) {
  return (key: K, lang: Language, values?: TextValues): string =>
    fill(table[key][lang], lang, values);
}

/** The lookup of a table of counted texts: the one for `n`, its "{n}" and other "{name}"s filled. */
export function countedLookup<K extends string>(table: Readonly<Record<K, CountedTexts>>) {
  return (key: K, n: number, lang: Language, values: TextValues = {}): string => {
    const [one, many] = table[key][lang];
    return fill(n === 1 ? one : many, lang, { n, ...values });
  };
}

/**
 * Puts each value in place of its "{name}" in the text: numbers written the
 * language's way, texts as they are. A placeholder without a value stays.
 */
export function fill(text: string, lang: Language, values: TextValues = {}): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) => {
    const value = values[name];
    if (value === undefined) return placeholder;
    return typeof value === 'number' ? formatNumber(value, lang) : value;
  });
}
