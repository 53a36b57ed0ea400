// `ion-list` and `ion-item` are defined by the views that show them (the side menu, the forms of
// the contact and newsletter screens), not at start: the home screen has none.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineItem();
defineList();
