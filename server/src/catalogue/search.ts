// What a search matches: every word of the query, as the start of a word in the product's name,
// code, category or tag names or description, ignoring case and accents. Products whose name
// holds every word come first. The same folding builds the index.
import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import { termsStartingEach } from '../repositories/search-terms';

export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

function searchDocument(parts: string[]): string {
  return fold(parts.join(' '))
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const NAMED_CHARACTERS: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function character(reference: string): string {
  const lower = reference.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
  }
  // An accented letter (&eacute;, &Uuml; …) folds to its base letter anyway.
  const accented = /^([a-z])(acute|grave|circ|uml|tilde|ring|cedil)$/i.exec(reference);
  if (accented) return accented[1];
  return NAMED_CHARACTERS[lower] ?? ' ';
}

/** The text of a description: tags, comments, scripts and styles go; character references are read. */
function htmlText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (_, reference: string) => character(reference));
}

/** What a product's search documents are made of. */
export interface SearchSource {
  name: string;
  code: string;
  /** Its category's name and that of the first-level category above it. */
  categories: string[];
  mainCategory: string;
  tags: string[];
  /** The description, in HTML. */
  details: string;
}

/** The two parts of a product's index entry: a match of every word in the name ranks first. */
export interface SearchDocuments {
  search_name: string;
  search_rest: string;
}

export function searchDocuments(p: SearchSource): SearchDocuments {
  return {
    search_name: searchDocument([p.name]),
    search_rest: searchDocument([p.code, ...p.categories, p.mainCategory, ...p.tags, htmlText(p.details)]),
  };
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
  const found = await termsStartingEach(db, terms, MAX_EXPANSION + 1);
  if (found.some((whole) => whole.length === 0)) return null;
  return terms.map((word, i) => ({ word, whole: found[i].length > MAX_EXPANSION ? null : found[i] }));
}

/**
 * A search text as the product list filters by it: [] for no search, null for no match.
 * PostgreSQL's text index finds the words a start begins in its own sorted keys, matching the
 * same products as the words widened, so there each word stays a start: a round trip saved.
 */
export async function expandSearch(
  db: Db,
  query: string | null,
  engine: Engine = 'sqlite',
): Promise<Expansion | null> {
  const terms = query === null ? [] : searchTerms(query);
  if (terms.length === 0) return [];
  return engine === 'postgres' ? terms.map((word) => ({ word, whole: null })) : expand(db, terms);
}

/** A search in the index's query language: `every` word, matched against the whole entry or the
 * names' own index; and the entries that hold every word but not all of them in the name. */
export interface MatchTexts {
  every: string;
  notAllInName: string;
}

// Words hold letters and digits only, so quoting them is all either query language needs.

/** FTS5 MATCH texts; the whole index's columns are `name` and `rest`. */
function ftsTexts(e: Expansion): MatchTexts {
  const every = e
    .map(({ word, whole }) => (whole ? `(${whole.map((t) => `"${t}"`).join(' OR ')})` : `"${word}"*`))
    .join(' AND ');
  return { every, notAllInName: `(${every}) NOT (name : (${every}))` };
}

/** PostgreSQL tsquery texts for the 'simple' configuration; the name's words weigh A. */
function tsTexts(e: Expansion): MatchTexts {
  const terms = (weight: string) =>
    e
      .map(({ word, whole }) =>
        whole
          ? `(${whole.map((t) => `'${t}'${weight && `:${weight}`}`).join(' | ')})`
          : `'${word}':*${weight}`,
      )
      .join(' & ');
  const every = terms('');
  return { every, notAllInName: `(${every}) & !(${terms('A')})` };
}

export const matchTexts = (engine: Engine, e: Expansion): MatchTexts =>
  engine === 'postgres' ? tsTexts(e) : ftsTexts(e);
