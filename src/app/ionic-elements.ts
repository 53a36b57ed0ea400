// Ionic set up with only the elements the shell and the built-in screens use, so the first
// download stays small. A screen that needs another element defines it in its own view module
// (defineCustomElement does nothing when the element is already defined); the dialogs, sheets and
// toasts are defined when the first one opens (platform/overlay-elements.ts), and the side menu
// once the first screen is up or when it is first opened (`defineMenu`).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from '../ui/icons';

// The start's two icons, as ionicons draws them. Not imported from ionicons/icons: a module that
// the start imports lands in the first download with every icon that any screen takes from it.
const arrowBack =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M244 400 100 256l144-144M120 256h292' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";
const menu =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M88 152h336M88 256h336M88 360h336' stroke-linecap='round' stroke-miterlimit='10' stroke-width='48px' class='ionicon-fill-none'/></svg>";

export function setUpIonic(): void {
  // The app handles the back button itself (latest registered action), and pushed screens are
  // left only through a control, never by a swipe.
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  addIcons({ 'arrow-back': arrowBack, menu });
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButton,
    defineIcon,
    defineContent,
    defineFooter,
  ]) {
    define();
  }
}

let menuDefined: Promise<void> | undefined;

/**
 * Defines the side menu, once: it is not on the first screen, so its code loads after it (or when
 * the menu is first asked to open). The shell's `<ion-menu>` waits undefined until then; the
 * properties set on it meanwhile (its swipe) carry over when it is defined.
 */
export function defineMenu(): Promise<void> {
  return (menuDefined ??= import('@ionic/core/components/ion-menu.js').then(
    (menu) => menu.defineCustomElement(),
    (error: unknown) => {
      menuDefined = undefined;
      throw error;
    },
  ));
}
