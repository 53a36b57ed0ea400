// Small pictures that travel inside the app's code rather than as files of their own: they draw
// with the bar or row that shows them, and the page's first requests are not shared with them.

/** A picture's address for an SVG's text: a data address, which the page's policy allows. */
export function inlinePicture(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
}
