// The two parts of a mail from one description: the plain text and its HTML with every value
// escaped. A mail is written as blocks; the text part is what a reader without HTML sees.
import { escapeHtml } from '../http/html';
import { contactLine, type StoreContact } from './store-contact';

export type Block =
  | { paragraph: string }
  /** A link shown as a button in HTML (`quiet`: a small plain link) and on a line of its own in
   * text. */
  | { link: string; label: string; quiet?: boolean }
  /** Rows of label and value (an order's lines, its totals). */
  | { rows: [string, string][]; strongLast?: boolean }
  /** Lines kept as they are (an address, a shopper's message). */
  | { lines: string };

export interface MailParts {
  text: string;
  html: string;
}

const BRAND = '#9c6b3c';

function textBlock(block: Block): string {
  if ('paragraph' in block) return block.paragraph;
  if ('link' in block) return `${block.label}:\n${block.link}`;
  if ('lines' in block) return block.lines;
  const width = Math.max(...block.rows.map(([label]) => label.length));
  return block.rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n');
}

function htmlBlock(block: Block): string {
  if ('paragraph' in block) return `<p style="margin:0 0 16px">${escapeHtml(block.paragraph)}</p>`;
  if ('link' in block && block.quiet)
    return `<p style="margin:0 0 16px;font-size:13px;color:#6b5d52"><a href="${escapeHtml(block.link)}" style="color:#6b5d52">${escapeHtml(block.label)}</a></p>`;
  if ('link' in block)
    return `<p style="margin:0 0 16px"><a href="${escapeHtml(block.link)}" style="display:inline-block;background:${BRAND};color:#ffffff;padding:10px 18px;border-radius:6px;text-decoration:none">${escapeHtml(block.label)}</a></p>
<p style="margin:0 0 16px;font-size:13px;color:#6b5d52;word-break:break-all">${escapeHtml(block.link)}</p>`;
  if ('lines' in block)
    return `<p style="margin:0 0 16px;white-space:pre-wrap">${escapeHtml(block.lines)}</p>`;
  const rows = block.rows.map(([label, value], i) => {
    const strong = block.strongLast && i === block.rows.length - 1 ? 'font-weight:bold;' : '';
    return `<tr><td style="padding:4px 12px 4px 0;${strong}">${escapeHtml(label)}</td><td style="padding:4px 0;text-align:right;white-space:nowrap;${strong}">${escapeHtml(value)}</td></tr>`;
  });
  return `<table role="presentation" style="border-collapse:collapse;margin:0 0 16px;width:100%">${rows.join('')}</table>`;
}

/** The mail's two parts: a greeting, the blocks, and the store's contact line. */
export function mailParts(
  store: StoreContact,
  title: string,
  blocks: Block[],
  footer: Block[] = [],
): MailParts {
  const all = [...blocks, { paragraph: contactLine(store) }, { paragraph: store.name }, ...footer];
  const text = `${all.map(textBlock).join('\n\n')}\n`;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;padding:24px;background:#f6f1ec;font-family:Helvetica,Arial,sans-serif;color:#3b3430;line-height:1.5">
<div style="max-width:560px;margin:0 auto;background:#ffffff;padding:24px;border-radius:8px">
<p style="margin:0 0 16px;color:#8a7968;text-transform:uppercase;letter-spacing:.08em">${escapeHtml(store.name)}</p>
<h1 style="font-size:20px;margin:0 0 16px">${escapeHtml(title)}</h1>
${all.map(htmlBlock).join('\n')}
</div></body></html>
`;
  return { text, html };
}
