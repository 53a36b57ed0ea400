// The one place where markup from the service enters the page. Descriptions, detail sections and
// store texts keep their formatting; anything that could run, restyle the app or escape its box
// is removed first. The cleaner itself comes with the code of the screens that show rich text, not
// with the app's start: they take `safeHtml` from ui/rich-text, which hands the cleaner over here.
import type { DOMPurify as Purifier } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import './rich-text.css';

let purifier: Purifier | undefined;

/** Where pictures in rich text may come from, as address prefixes. */
let pictureSources: string[] | undefined;

/**
 * Pictures are kept only from the store's picture address and the app's own assets: one from
 * anywhere else (a tracking pixel) is dropped. Set at start-up from the settings.
 */
export function allowPicturesFrom(imageBaseAddress: string): void {
  pictureSources = [imageBaseAddress, new URL('assets/', document.baseURI).href];
  cleaned.clear();
}

/**
 * Fragments already cleaned, by their text: a screen is drawn again on every reply and tap, and
 * its texts are cleaned once rather than on each drawing. Kept small: a screen shows a few texts.
 */
const cleaned = new Map<string, string>();
const CLEANED_KEPT = 32;

function allowedPicture(src: string | null): boolean {
  if (src === null || src.trim() === '') return false;
  let address: URL;
  try {
    address = new URL(src, document.baseURI);
  } catch {
    return false;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return false;
  const sources = pictureSources ?? [new URL('assets/', document.baseURI).href];
  // Compared after resolving, so "../" and an "@" in the address cannot leave the prefix.
  return sources.some((prefix) => address.href.startsWith(prefix));
}

/** The cleaner's maker, handed over by ui/rich-text as it loads; the cleaner is made on first use. */
let makeCleaner: ((root: Window & typeof globalThis) => Purifier) | undefined;

export function useCleaner(make: (root: Window & typeof globalThis) => Purifier): void {
  makeCleaner ??= make;
}

function instance(): Purifier | undefined {
  if (!purifier && makeCleaner) purifier = setUp(makeCleaner(window));
  return purifier;
}

function setUp(created: Purifier): Purifier {
  created.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'img' && node instanceof window.Element && !allowedPicture(node.getAttribute('src')))
      node.remove();
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app, and the opened page gets no handle on it.
    if (node instanceof window.HTMLAnchorElement && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    }
  });
  return created;
}

/**
 * The fragment with active content and styling removed; anything but a text gives the empty text,
 * and so does everything before the cleaner is in use (`useCleaner`): nothing goes in uncleaned.
 */
export function sanitizeHtml(fragment: unknown): string {
  const cleaner = instance();
  if (typeof fragment !== 'string' || fragment === '' || !cleaner) return '';
  const known = cleaned.get(fragment);
  if (known !== undefined) return known;
  const clean = cleaner.sanitize(fragment, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'link',
      'meta',
      'base',
      // Media fetch from wherever they name; only pictures from the store are kept.
      'video',
      'audio',
      'source',
      'track',
      'picture',
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'background', 'poster'],
    ADD_ATTR: ['target'],
  });
  if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value!);
  cleaned.set(fragment, clean);
  return clean;
}

/** For a template: the sanitised fragment rendered as markup (screens take it from ui/rich-text). */
export function safeHtml(fragment: unknown) {
  return unsafeHTML(sanitizeHtml(fragment));
}
