// The dialog, sheet and toast elements: loaded when the first of them opens, since no screen
// opens one as it is shown.
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export function defineOverlayElements(): void {
  for (const define of [defineAlert, defineActionSheet, defineToast]) define();
}
