// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ProductItem } from '../service/records';
import { testSettings } from '../service/testing/test-settings';
import { productCard } from './product-card';
import { productList } from './product-list';

/**
 * Draws one card inside a real list and returns what it shows, along with the items its two
 * actions received. With withCart false the addToCart action is absent, as on a screen without a
 * cart.
 */
function card(item: ProductItem, withCart = true) {
  const opened: ProductItem[] = [];
  const added: ProductItem[] = [];
  const root = document.createElement('div');
  // A card's taps are handled by the list it is in.
  render(
    productList([item], 'list', (shown) =>
      productCard(shown, testSettings, {
        open: (p) => opened.push(p),
        addToCart: withCart ? (p) => added.push(p) : undefined,
      }),
    ),
    root,
  );
  // The sold-out half holds its text directly, with no inner div, so it needs its own selector. Of
  // the classes, only the two price styles are kept.
  const lines = [...root.querySelectorAll('.price-half > div, .price-half.sold-out')].map((e) => ({
    text: e.textContent?.replace(/\s+/g, ' ').trim(),
    style: [...e.classList].filter((c) => c === 'price-with-discount' || c === 'discounted-price').join(' '),
  }));
  return { root, lines, opened, added, button: root.querySelector('.add-to-cart') };
}

/**
 * Price, discount and quantity are left out on purpose: each test states the ones it depends on.
 */
const base: ProductItem = {
  prId: 4,
  thePriceId: 40,
  thePhoto: 'sofa.jpg',
  categoryName: 'Sofas',
  productName: 'Oslo',
  priceType: 'AED',
};

describe('price block and stock on a product card', () => {
  it('shows the full price alone when not reduced', () => {
    const { lines, button } = card({ ...base, thePrice: 900, theDiscount: 0, theQuantity: 2 });
    expect(lines).toEqual([{ text: 'AED 900', style: '' }]);
    expect(button?.textContent?.trim()).toBe('ADD TO CART');
  });

  // theDiscount is the reduced price itself, not the amount taken off: 750 of 1000 leaves 25% off.
  // The amounts come as texts here and are shown as received.
  it('shows the former price, the reduced price and the sale line when reduced', () => {
    const { lines } = card({ ...base, thePrice: '1000', theDiscount: '750', theQuantity: '1' });
    expect(lines).toEqual([
      { text: 'AED 1000', style: 'price-with-discount' },
      { text: 'AED 750', style: 'discounted-price' },
      { text: 'Sale 25%', style: 'discounted-price' },
    ]);
  });

  // A percentage of a full price of 0 has no meaning, so only the sale line goes; the reduced
  // price still shows.
  it('shows no sale line when the full price is 0', () => {
    const { lines } = card({ ...base, thePrice: 0, theDiscount: 50, theQuantity: 1 });
    expect(lines.map((l) => l.text)).toEqual(['AED 0', 'AED 50']);
  });

  // Only 0, as number or text, says SOLD OUT. Negative or absent stock is neither in stock nor
  // sold out, and the card then has no price row at all.
  it.each([
    ['sold out', 0, ['SOLD OUT'], false],
    ['sold out as a text', '0', ['SOLD OUT'], false],
    ['negative stock', -1, [], false],
    ['no stock member', undefined, [], false],
  ])('%s: shows %j and no "ADD TO CART"', (_case, theQuantity, texts, hasButton) => {
    const { lines, button } = card({ ...base, thePrice: 900, theDiscount: 0, theQuantity });
    expect(lines.map((l) => l.text)).toEqual(texts);
    expect(button !== null).toBe(hasButton);
  });

  it('leaves the right half empty when the screen has no cart action', () => {
    const { root, lines } = card({ ...base, thePrice: 900, theDiscount: 0, theQuantity: 2 }, false);
    expect(lines).toHaveLength(1);
    expect(root.querySelector('.action-half')?.children).toHaveLength(0);
  });

  it('opens the product from the picture only (a tap or Enter) and adds from the button', () => {
    const item = { ...base, thePrice: 900, theDiscount: 0, theQuantity: 2 };
    const { root, opened, added, button } = card(item);
    root.querySelector<HTMLElement>('.product-name')?.click();
    root.querySelector<HTMLElement>('.price-row')?.click();
    const photo = root.querySelector<HTMLElement>('.product-photo')!;
    // The event must bubble, because the listener sits on the list and not on the card. Tab has to
    // pass through the picture without opening it.
    photo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    // Enter on the button adds nothing at keydown: a browser turns that key into a click of its
    // own, so acting on both would add the item twice.
    button?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(opened).toEqual([]);
    expect(added).toEqual([]);
    photo.click();
    photo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    (button as HTMLElement).click();
    expect(opened).toEqual([item, item]);
    expect(added).toEqual([item]);
  });

  it('puts a file name with spaces and quotes into the picture address unchanged, inside the attribute', () => {
    // The quotes would end the attribute if the name were pasted into markup as text. Bound as a
    // value, the whole name stays inside src and no onerror attribute appears.
    const name = 'chair "big" 1.jpg" onerror="alert(1)';
    const { root } = card({ ...base, thePhoto: name, theQuantity: 0 });
    const img = root.querySelector('img');
    expect(img?.getAttribute('src')).toBe(
      `https://shop.test/public/uploads/php/files/productsGallery/thumbnail/${name}`,
    );
    expect(img?.hasAttribute('onerror')).toBe(false);
  });

  it('shows names as text, never as markup', () => {
    const { root } = card({ ...base, productName: '<b>Bold</b>', theQuantity: 0 });
    expect(root.querySelector('.product-name')?.textContent).toBe('<b>Bold</b>');
    // The text check alone does not show how the name was set, so this also makes sure that no b
    // element was created.
    expect(root.querySelector('.product-name b')).toBeNull();
  });
});
