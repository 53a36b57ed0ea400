// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ProductItem } from '../service/records';
import { productList } from './product-list';

/**
 * Numbers run on from `from`: products(61, 10) gives prId 61 to 70. Each call builds new objects,
 * and the list keys its cards by object, so products from two calls never share a card.
 */
const products = (from: number, count: number): ProductItem[] =>
  Array.from({ length: count }, (_, i) => ({ prId: from + i }));

describe('product list rendering', () => {
  it('draws only the appended cards, keeps the drawn ones, and switches view without redrawing', () => {
    const drawn: unknown[] = [];
    const card = (item: ProductItem) => {
      drawn.push(item.prId);
      return html`<article class="product-card">${item.prId}</article>`;
    };
    const root = document.createElement('div');
    // Sixty products make one full group of 50 and an open group of 10, so the appends below meet
    // both kinds.
    const list = products(1, 60);
    render(productList(list, 'list', card), root);
    const firstCard = root.querySelector('.product-card');
    expect(drawn).toHaveLength(60);

    drawn.length = 0;
    // Pushed in place, so the first sixty objects stay the same ones. The second group is sliced
    // anew with 20 products, and the guard on each product spares its ten drawn cards.
    list.push(...products(61, 10));
    render(productList(list, 'list', card), root);
    expect(drawn).toEqual(products(61, 10).map((p) => p.prId));
    expect(root.querySelector('.product-card')).toBe(firstCard);
    expect([...root.querySelectorAll('.product-card')].map((c) => c.textContent)).toEqual(
      list.map((p) => String(p.prId)),
    );

    drawn.length = 0;
    render(productList(list, 'grid', card), root);
    expect(drawn).toEqual([]);
    expect(root.querySelector('.products')?.classList.contains('products-grid')).toBe(true);
  });

  it('draws a replaced list anew, with the same product twice when the service sends it twice', () => {
    const root = document.createElement('div');
    const card = (item: ProductItem) => html`<article class="product-card">${item.prId}</article>`;
    render(productList(products(1, 3), 'list', card), root);
    // Two objects with one prId are two keys, so neither card replaces the other.
    render(productList([{ prId: 7 }, { prId: 7 }], 'list', card), root);
    expect([...root.querySelectorAll('.product-card')].map((c) => c.textContent)).toEqual(['7', '7']);
  });
});
