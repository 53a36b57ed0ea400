import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ProductItem } from '../service/records';
import { cardEvent } from './product-card';

/** Cards per group: the browser skips whole groups out of view, and a render skips full ones. */
const GROUP_SIZE = 50;

/** Full groups, by their first product: a longer list reuses them instead of slicing again. */
const fullGroups = new WeakMap<ProductItem, ProductItem[]>();

function groupsOf(items: readonly ProductItem[]): ProductItem[][] {
  const groups: ProductItem[][] = [];
  for (let at = 0; at < items.length; at += GROUP_SIZE) {
    const first = items[at];
    const known = fullGroups.get(first);
    if (known && known.every((item, i) => items[at + i] === item)) {
      groups.push(known);
      continue;
    }
    const group = items.slice(at, at + GROUP_SIZE);
    if (group.length === GROUP_SIZE) fullGroups.set(first, group);
    groups.push(group);
  }
  return groups;
}

/**
 * The cards of a product list in groups, keyed by product. Appending a page redraws the last
 * group at most; every group before it is passed over, so the cost of a page stays the same
 * however many were loaded before. The cards' taps are handled here, two listeners for the list.
 */
export function productList(
  items: readonly ProductItem[],
  view: 'list' | 'grid',
  card: (item: ProductItem, index: number) => TemplateResult,
): TemplateResult {
  const groups = groupsOf(items);
  return html`<div
    class="products ${view === 'grid' ? 'products-grid' : 'products-list'}"
    @click=${cardEvent}
    @keydown=${cardEvent}
  >
    ${repeat(
      groups,
      (group) => group[0],
      (group, groupIndex) =>
        guard(
          group,
          () =>
            html`<div class="product-group">
              ${repeat(
                group,
                (item) => item,
                (item, i) => guard([item], () => card(item, groupIndex * GROUP_SIZE + i)),
              )}
            </div>`,
        ),
    )}
  </div>`;
}
