// `ion-input` is defined by the screens that show one, not at start: the home screen has none.
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();
