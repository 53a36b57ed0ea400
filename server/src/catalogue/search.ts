// What a search matches: every word of the query, as the start of a word in the product's name,
// code, category or tag names, ignoring case and accents. The same folding builds the index.
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export function searchDocument(parts: string[]): string {
  return fold(parts.join(' '))
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const MAX_TERMS = 8;

export function searchTerms(query: string): string[] {
  const words = fold(query).match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, 40)))].slice(0, MAX_TERMS);
}

/** FTS5 MATCH text: each term quoted and prefix-matched. Terms hold letters and digits only. */
export const ftsQuery = (terms: string[]) => terms.map((t) => `"${t}"*`).join(' ');

/** PostgreSQL tsquery text for the 'simple' configuration. */
export const tsQuery = (terms: string[]) => terms.map((t) => `${t}:*`).join(' & ');
