// What a search matches: every word of the query, as the start of a word in the product's name,
// code, category or tag names, ignoring case and accents. The same folding builds the index.
import type { Db } from '../db/schema';
import { termsStarting } from '../repositories/search-terms';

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

/** The distinct words of some search documents. */
export const indexedWords = (documents: string[]) => [
  ...new Set(documents.flatMap((d) => d.split(' ').filter(Boolean))),
];

const MAX_TERMS = 8;
/** A start shared by more words than this is matched as a prefix by the index itself. */
const MAX_EXPANSION = 24;

export function searchTerms(query: string): string[] {
  const words = fold(query).match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.map((w) => w.slice(0, 40)))].slice(0, MAX_TERMS);
}

/** Each query word becomes the indexed words it starts; null when one starts none (no match). */
export type Expansion = { word: string; whole: string[] | null }[];

export async function expand(db: Db, terms: string[]): Promise<Expansion | null> {
  const expansion: Expansion = [];
  for (const word of terms) {
    const whole = await termsStarting(db, word, MAX_EXPANSION + 1);
    if (whole.length === 0) return null;
    expansion.push({ word, whole: whole.length > MAX_EXPANSION ? null : whole });
  }
  return expansion;
}

/** A search text as the product list filters by it: [] for no search, null for no match. */
export async function expandSearch(db: Db, query: string | null): Promise<Expansion | null> {
  const terms = query === null ? [] : searchTerms(query);
  return terms.length > 0 ? expand(db, terms) : [];
}

// Words hold letters and digits only, so quoting them is all either query language needs.

/** FTS5 MATCH text. */
export const ftsQuery = (e: Expansion) =>
  e
    .map(({ word, whole }) => (whole ? `(${whole.map((t) => `"${t}"`).join(' OR ')})` : `"${word}"*`))
    .join(' AND ');

/** PostgreSQL tsquery text for the 'simple' configuration. */
export const tsQuery = (e: Expansion) =>
  e
    .map(({ word, whole }) => (whole ? `(${whole.map((t) => `'${t}'`).join(' | ')})` : `'${word}':*`))
    .join(' & ');
