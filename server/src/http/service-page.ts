// The service's own small pages that mail links to (the password reset, the newsletter's
// confirmation and unsubscribing): one look, no scripts, no pictures, no framing.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './html';

const STYLE = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#3b3430;line-height:1.5}
h1{font-size:1.5rem}label{display:block;margin-top:1rem}input{box-sizing:border-box;width:100%;font-size:1rem;padding:.6rem;margin-top:.25rem;border:1px solid #b9aa9a;border-radius:6px}
button{margin-top:1.5rem;width:100%;font-size:1rem;padding:.7rem;border:0;border-radius:6px;background:#9c6b3c;color:#fff}
.problem{color:#9b1c1c;font-weight:600}.brand{color:#8a7968;text-transform:uppercase;letter-spacing:.08em}
.app{display:inline-block;margin-top:1rem;padding:.7rem 1.2rem;border-radius:6px;background:#9c6b3c;color:#fff;text-decoration:none}`;

// No scripts, no pictures, no framing; the one style block is allowed by its hash.
export const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
};

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)} | Dovrin</title><style>${STYLE}</style></head>
<body><p class="brand">Dovrin</p>${body}</body></html>`;
}

export const messagePage = (title: string, text: string) =>
  page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);

// The type is set with every page: an error's reply starts without the route's content type.
export const send = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).type('text/html; charset=utf-8').send(html);
