// The built files of each screen beyond the app's own, which the build lists in the page (see
// scripts/early-start.ts) for the early start to ask for beside the app's files.

/** The id of the page's data element that lists them. */
export const SCREEN_FILES_ID = 'screen-files';

export interface ScreenFiles {
  /** Script files, by their path from the page's folder. */
  code: string[];
  /** Style sheets, likewise. */
  styles: string[];
}

/** The linked screen's files: a module preload for each script, a preload for each style sheet. */
export function preloadScreenFiles(document: Document, segment: string): void {
  const listed = document.getElementById(SCREEN_FILES_ID)?.textContent;
  if (!listed) return;
  const screens = JSON.parse(listed) as Record<string, ScreenFiles>;
  if (!Object.hasOwn(screens, segment)) return;
  const files = screens[segment];
  const link = (attributes: Record<string, string>) => {
    const element = document.createElement('link');
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    document.head.append(element);
  };
  for (const file of files.code) link({ rel: 'modulepreload', crossorigin: '', href: `/${file}` });
  for (const file of files.styles) link({ rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` });
}
