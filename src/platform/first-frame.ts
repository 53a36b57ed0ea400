// The first frame that the page draws itself at home's address (index.html), beneath the app.

/** The frame's id: home's address without its "#". */
export const FIRST_FRAME_ID = '/home';

/** Takes the page's first frame away once the app's own frame covers it. */
export function removeFirstFrame(document: Document): void {
  document.getElementById(FIRST_FRAME_ID)?.remove();
}
