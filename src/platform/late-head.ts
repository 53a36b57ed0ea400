// The links the built page holds back until the first screen is up (scripts/page-head.ts): the
// web app manifest's, which would otherwise take a connection the first screen's files need.
export const LATE_HEAD_ID = 'late-head';

/** Puts the held-back links in the page's head, once. */
export function placeLateHead(document: Document): void {
  const held = document.getElementById(LATE_HEAD_ID) as HTMLTemplateElement | null;
  if (held?.tagName !== 'TEMPLATE') return;
  held.remove();
  document.head.append(held.content);
}
