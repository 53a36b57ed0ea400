// Rows that fold open one at a time: a title with an arrow, and below it, while open, a rich text.
import { html, nothing } from 'lit-html';
import { addIcons } from './icons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { safeHtml } from './rich-text';
import './collapsible-rows.css';

addIcons({ 'chevron-down': chevronDown, 'chevron-forward': chevronForward });

export interface CollapsibleRow {
  title: string | null | undefined;
  /** Markup from the service, shown sanitised. */
  text: unknown;
}

export interface RowControl {
  isGroupShown(index: number): boolean;
  toggleGroup(index: number): void;
}

export function collapsibleRows(rows: readonly CollapsibleRow[], control: RowControl) {
  return rows.map((row, index) => {
    const open = control.isGroupShown(index);
    const toggle = () => control.toggleGroup(index);
    // A tap on the open text folds it too, unless it follows a link in it.
    const tapText = (event: Event) => {
      if (!(event.target instanceof Element && event.target.closest('a'))) toggle();
    };
    return html`<div class="collapsible ${open ? 'active' : ''}">
      <button
        type="button"
        class="collapsible-title"
        aria-expanded=${open ? 'true' : 'false'}
        @click=${toggle}
      >
        <ion-icon aria-hidden="true" name=${open ? 'chevron-down' : 'chevron-forward'}></ion-icon>
        <span>${row.title ?? ''}</span>
      </button>
      ${open ? html`<div class="collapsible-text rich-text" @click=${tapText}>${safeHtml(row.text)}</div>` : nothing}
    </div>`;
  });
}
