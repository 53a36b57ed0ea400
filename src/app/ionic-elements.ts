// Ionic set up with only the elements the shell and the built-in screens use, so the first
// download stays small. A screen that needs another element defines it in its own view module
// (defineCustomElement does nothing when the element is already defined); the dialogs, sheets and
// toasts are defined when the first one opens (platform/overlay-elements.ts).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack, menu } from 'ionicons/icons';

export function setUpIonic(): void {
  // The app handles the back button itself (latest registered action), and pushed screens are
  // left only through a control, never by a swipe.
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  addIcons({ 'arrow-back': arrowBack, menu });
  for (const define of [
    defineApp,
    defineMenu,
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
