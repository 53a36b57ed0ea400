// The side menu: welcome line, entries, and the always unfolded collection tree under "COLLECTION".
// Loaded with the shopper's first touch (or as the menu first opens): its rows' Ionic elements
// are not part of the start.
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import '../ui/list-rows';
import type { Category } from '../service/records';
import type { AppRoot, MenuEntry } from './app-root';

defineLabel();

function collectionTree(root: AppRoot): TemplateResult {
  const row = (category: Category, level: 1 | 2) =>
    html`<ion-item
      button
      detail="false"
      lines="none"
      class="menu-category level-${level}"
      @click=${() => root.openProducts(category.mainCategoryId, category.caId)}
    >
      <ion-label>${category.categoryName}</ion-label>
    </ion-item>`;
  return html`${root.categoriesData1.map(
    (parent) => html`${row(parent, 1)}${root.childrenOf(parent).map((child) => row(child, 2))}`,
  )}`;
}

function entryRow(root: AppRoot, entry: MenuEntry): TemplateResult {
  return html`<ion-item button detail="false" class="menu-entry" @click=${() => root.openPage(entry)}>
      <ion-label>${entry.title}</ion-label>
    </ion-item>
    ${entry.title === 'COLLECTION' ? collectionTree(root) : nothing}`;
}

export function appRootMenu(root: AppRoot): TemplateResult {
  const name = root.memberFirstName;
  return html`
    <ion-header class="menu-header">
      <ion-toolbar>
        <div class="menu-brand">DOVRIN</div>
        ${name !== undefined && name !== null ? html`<div class="menu-welcome">Welcome <bdi>${name}</bdi></div>` : nothing}
      </ion-toolbar>
    </ion-header>
    <ion-content class="menu-content">
      <ion-list lines="full">${root.pages.map((entry) => entryRow(root, entry))}</ion-list>
    </ion-content>
  `;
}
