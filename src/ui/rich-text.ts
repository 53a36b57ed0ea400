// What a screen that shows rich text imports: `safeHtml` with the cleaner loaded. The cleaner is
// a static import here, so it downloads beside such a screen's own code, and the first screen of
// the app, which shows none, does without it.
import DOMPurify from 'dompurify';
import { safeHtml, useCleaner } from './safe-html';

useCleaner((root) => DOMPurify(root));

export { safeHtml };
