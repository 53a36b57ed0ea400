// The one place where markup from the service enters the page. Descriptions, detail sections and
// store texts keep their formatting; anything that could run, restyle the app or escape its box
// is removed first.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import './rich-text.css';

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app, and the opened page gets no handle on it.
    if (node instanceof window.HTMLAnchorElement && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    }
  });
  purifier = created;
  return created;
}

/** The fragment with active content and styling removed; anything but a text gives the empty text. */
export function sanitizeHtml(fragment: unknown): string {
  if (typeof fragment !== 'string' || fragment === '') return '';
  return instance().sanitize(fragment, {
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
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset'],
    ADD_ATTR: ['target'],
  });
}

/** For a template: the sanitised fragment rendered as markup. */
export function safeHtml(fragment: unknown) {
  return unsafeHTML(sanitizeHtml(fragment));
}
