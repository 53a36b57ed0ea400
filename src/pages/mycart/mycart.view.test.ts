// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import type { CartItem } from '../../service/records';
import { MycartPage } from './mycart.page';
import { mycartView } from './mycart.view';

// Ionic's elements rebuild their children as they upgrade, which happy-dom cannot follow; the
// layout is ours, so they stay plain unknown elements here.
const plainElement = vi.hoisted(() => () => ({ defineCustomElement: () => undefined }));
// vi.mock calls are moved above the imports, so the factory has to come from vi.hoisted; a plain
// constant would not be set yet when it is used. The defineCustomElement it supplies does nothing,
// which lets the view's registration loop run without defining any element.
vi.mock('@ionic/core/components/ion-button.js', plainElement);
vi.mock('@ionic/core/components/ion-content.js', plainElement);
vi.mock('@ionic/core/components/ion-item.js', plainElement);
vi.mock('@ionic/core/components/ion-list.js', plainElement);
vi.mock('@ionic/core/components/ion-icon.js', plainElement);

/**
 * The view calls header() and footer() on every render, so both must be present. The bare elements
 * carry no class that a selector below could pick up.
 */
const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

/**
 * theQuantity is the stock and cartQuantity the number in the cart. theDiscount is the reduced
 * unit price, not an amount taken off: two of these come to 2 × 750 = 1500. The tags in the name
 * and the space in the photo's file name show up in the tests if either is treated as markup or
 * rewritten.
 */
const sofa: CartItem = {
  orId: '7001',
  productId: 4,
  thePhoto: 'oslo sofa.jpg',
  productName: 'Oslo <b>sofa</b>',
  theQuantity: 5,
  priceType: 'AED',
  thePrice: 1000,
  theDiscount: 750,
  cartQuantity: 2,
  theSelectedColor: 'Grey',
};

/**
 * Builds a real page and lays the given fields over it without entering the page, so the view
 * draws exactly that state. The page and root are handed back so that a test can change the page
 * and render again into the same root. texts squeezes runs of white space, because the template's
 * own line breaks would otherwise end up in the expected strings.
 */
function shown(fields: Partial<MycartPage> = {}) {
  const page = new MycartPage(harness().context);
  Object.assign(page, fields);
  const root = document.createElement('div');
  render(mycartView(page, frame), root);
  const texts = (selector: string, within: ParentNode = root) =>
    [...within.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { page, root, texts };
}

/**
 * The keys are product ids as text, while the line holds productId as the number 4. One prId is a
 * number and the other a text, and both must come out as option values.
 */
const colorsList = {
  '4': [
    { prId: 40, theColor: 'Grey' },
    { prId: '41', theColor: 'Blue' },
  ],
};

describe('cart line layout', () => {
  it('shows a reduced line in full: prices without a sale line, the rounded total, colours and quantity', () => {
    // In floating point 33.3 × 3 gives 99.89999999999999, so a total of 99.9 proves the rounding.
    // That it equals the full unit price is a coincidence of these numbers. The reduced price is a
    // text here, so it also has to be turned into a number.
    const { root, texts } = shown({
      cartList: [{ ...sofa, thePrice: 99.9, theDiscount: '33.3', cartQuantity: 3 }],
      colorsList,
    });
    const card = root.querySelector('.cart-line')!;
    expect(card.querySelector('.cart-remove')?.getAttribute('aria-label')).toBe('Remove Oslo <b>sofa</b>');
    expect(card.querySelector('img')?.getAttribute('src')).toBe(
      'https://shop.test/public/uploads/php/files/productsGallery/thumbnail/oslo sofa.jpg',
    );
    expect(texts('.cart-line-name')).toEqual(['Oslo <b>sofa</b>']);
    // :first-child keeps to the half with the prices, since the total sits in a second
    // .price-half. Exactly two entries means that no sale line was drawn.
    expect(
      [...card.querySelectorAll('.price-half:first-child > div')].map((l) => [l.textContent, l.className]),
    ).toEqual([
      ['AED 99.9', 'price price-with-discount'],
      ['AED 33.3', 'discounted-price'],
    ]);
    // lit-html leaves comment markers in innerHTML, so they are stripped together with the white
    // space. That also removes the space inside the tag, hence "spanclass" in the expected text.
    expect(card.querySelector('.cart-line-total')?.innerHTML.replace(/<!--[^>]*-->|\s+/g, '')).toBe(
      'TOTAL<br><spanclass="cart-line-total-amount">AED99.9</span>',
    );
    expect(texts('.selected-color')).toEqual(['Grey']);
    // Disabled options are left out, so the list holds just the colours that can be picked.
    expect(
      [...card.querySelectorAll<HTMLOptionElement>('select.colour-select option:not([disabled])')].map(
        (o) => [o.value, o.textContent],
      ),
    ).toEqual([
      ['40', 'Grey'],
      ['41', 'Blue'],
    ]);
    // The row's four children are the label, the minus button, the number and the plus button. The
    // buttons hold an icon without text and so read as empty; their aria-labels are checked next.
    expect(texts('.cart-quantity-row > *')).toEqual(['Quantity', '', '3', '']);
    expect(
      [...card.querySelectorAll('.cart-quantity-row ion-button')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Less', 'More']);
  });

  it('shows the unit price alone when the line is not reduced', () => {
    // A discount of 0 means "not reduced", not "free": the total falls back to thePrice, 2 × 1000
    // = 2000.
    const { texts } = shown({ cartList: [{ ...sofa, theDiscount: 0 }] });
    expect(texts('.cart-price-row .price-half:first-child > div')).toEqual(['AED 1000']);
    expect(texts('.cart-line-total-amount')).toEqual(['AED 2000']);
  });

  it.each([
    ['sold out', 0],
    ['sold out as a text', '0'],
    ['negative stock', -1],
    ['no stock member', undefined],
  ])('%s: the remove icon, the picture, the name, and "SOLD OUT" with its colour', (_case, theQuantity) => {
    // Spreading an undefined theQuantity still overwrites the sofa's 5, so the last case really
    // has no stock value.
    const { root, texts } = shown({ cartList: [{ ...sofa, theQuantity }], colorsList });
    const card = root.querySelector('.cart-line')!;
    // Comparing the whole list of direct children also proves that the body with prices, colours
    // and quantity is absent.
    expect([...card.children].map((c) => c.className)).toEqual([
      'cart-remove',
      'cart-line-photo',
      'product-name cart-line-name',
      'cart-line-sold-out',
    ]);
    expect(texts('.cart-line-sold-out')).toEqual(['SOLD OUT Grey']);
  });

  it('gives a line whose product has no colours an empty select, and shows the rest', () => {
    // colorsList has no entry for product 9. The total still shows 2 × 750 = 1500, so a missing
    // entry does not stop the rest of the line.
    const { root, texts } = shown({ cartList: [{ ...sofa, productId: 9 }], colorsList });
    expect(root.querySelector('select.colour-select')).not.toBeNull();
    expect(root.querySelectorAll('select.colour-select option:not([disabled])')).toHaveLength(0);
    expect(texts('.cart-line-total-amount')).toEqual(['AED 1500']);
  });

  it('marks the chosen colour on its own line only', () => {
    // Both lines are of product 4 and differ in orId alone, so a choice kept per product would
    // mark both.
    const pine = { ...sofa, orId: '7002' };
    const { page, root } = shown({ cartList: [sofa, pine], colorsList });
    page.changeColor(pine, '41');
    // Rendering into the same root updates the existing selects in place, as a redraw of the
    // screen would.
    render(mycartView(page, frame), root);
    const values = [...root.querySelectorAll<HTMLSelectElement>('select.colour-select')].map((s) => s.value);
    expect(values).toEqual(['', '41']);
  });

  it('runs each control for its own line', () => {
    const pine = { ...sofa, orId: '7002', productName: 'Pine' };
    const { page, root } = shown({ cartList: [sofa, pine], colorsList });
    const pressed: string[] = [];
    // The methods are replaced after the first render, which works because the click handlers look
    // them up on the page when they run. Handlers that held the methods themselves would miss
    // these.
    page.deleteItemFromCart = (line) => pressed.push(`remove ${line.orId}`);
    page.pluseQuatity = (line) => pressed.push(`plus ${line.orId}`);
    page.subQuatity = (line) => pressed.push(`minus ${line.orId}`);
    page.changeColor = (line, choice) => pressed.push(`colour ${line.orId} ${String(choice)}`);
    const second = root.querySelectorAll('.cart-line')[1];
    second.querySelector<HTMLElement>('.cart-remove')!.click();
    second.querySelector<HTMLElement>('.quantity-plus')!.click();
    second.querySelector<HTMLElement>('.quantity-minus')!.click();
    const select = second.querySelector<HTMLSelectElement>('select.colour-select')!;
    // Setting value from a script fires no event, so the change event is sent by hand.
    select.value = '41';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(pressed).toEqual(['remove 7002', 'plus 7002', 'minus 7002', 'colour 7002 41']);
  });
});

describe('cart total and empty cart', () => {
  it('shows nothing below the lines before the first reply, so the lines never push it down', () => {
    const { root } = shown();
    expect(root.querySelector('.cart-cards')?.children).toHaveLength(0);
  });

  // The columns after the name are the lines, the expected button texts and the expected note,
  // where undefined means no note. An empty list with noItemsFlag still 0 keeps "CONTINUE": having
  // no lines does not count as everything being sold out.
  it.each([
    ['only sold-out lines', [{ ...sofa, theQuantity: 0 }], [], /everything in your cart has sold out/],
    [
      'a sold-out line beside one in stock',
      [
        { ...sofa, theQuantity: 0 },
        { ...sofa, orId: '7002' },
      ],
      ['CONTINUE'],
      undefined,
    ],
    ['an empty list of lines', [], ['CONTINUE'], undefined],
  ])('with %s offers %j', (_case, cartList, buttons, message) => {
    const { texts } = shown({ cartList, colorsList });
    expect(texts('.cart-cards > section ion-button')).toEqual(buttons);
    const notes = texts('.cart-note');
    if (message === undefined) expect(notes).toEqual([]);
    else expect(notes).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['sending', [], /placing your order now/],
    ['held', ['TRY AGAIN'], /you will not be charged again/],
  ])('while a paid order is %s, says so in place of "CONTINUE"', (state, buttons, message) => {
    // shown() copies fields by plain assignment; defineProperty puts paidOrderState on this page
    // object itself, ahead of whatever the class provides under that name.
    const page = new MycartPage(harness().context);
    Object.assign(page, { cartList: [sofa] });
    Object.defineProperty(page, 'paidOrderState', { value: state });
    const root = document.createElement('div');
    render(mycartView(page, frame), root);
    expect(
      [...root.querySelectorAll('.cart-cards > section ion-button')].map((b) => b.textContent?.trim()),
    ).toEqual(buttons);
    expect(root.querySelector('.cart-note')?.textContent).toMatch(message);
  });

  it('shows the total as received, not the sum of the lines', () => {
    // The line comes to 2 × 750 = 1500, so 1499.50 can only be the received text, printed with its
    // last zero.
    const { texts } = shown({ cartList: [sofa], cartTotalPrice: '1499.50' });
    expect(texts('.cart-total')).toEqual(['TOTAL : AED 1499.50']);
    expect(texts('.cart-continue')).toEqual(['CONTINUE']);
  });

  it('shows the empty-cart card alone, with the service’s message as text', () => {
    // noItemsFlag 1 picks the empty card in place of the total. The tags in the message must come
    // out as characters, not as an element.
    const { root, texts } = shown({
      cartList: [],
      noItemsFlag: 1,
      noItemsText: 'Your <i>cart</i> is empty.',
    });
    expect(texts('.cart-empty-card strong')).toEqual(['Your <i>cart</i> is empty.']);
    expect(root.querySelectorAll('.cart-total-card, .cart-continue, .cart-line')).toHaveLength(0);
  });
});
