// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import type { OrderRecord } from '../../service/records';
import { MyordersPage } from './myorders.page';
import { myordersView } from './myorders.view';

const plainElement = vi.hoisted(() => () => ({ defineCustomElement: () => undefined }));
// The view registers ion-content as it loads; with this it calls an empty function, and the tag
// stays a plain element whose children happy-dom leaves alone.
vi.mock('@ionic/core/components/ion-content.js', plainElement);

const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

/**
 * The sums agree: 2 × 450 + 1 × 120 = 1020, less 10 % is 918, and shipping of 30 makes 948. Some
 * amounts are numbers and others texts, since the view has to print both alike.
 */
const order: OrderRecord = {
  orderNumber: '000012',
  orderDate: '2026-03-05T11:00:00.000Z',
  orderStatus: 'Placed',
  priceType: 'AED',
  subtotalPrice: 1020,
  couponDiscount: '10',
  shippingPrice: 30,
  totalPrice: '948',
  orderLines: [
    {
      productId: 4,
      productName: 'Oslo <b>sofa</b>',
      thePhoto: 'oslo sofa.jpg',
      theColor: 'Grey',
      theQuantity: 2,
      thePrice: 450,
    },
    {
      productId: 7,
      productName: 'Lamp',
      thePhoto: 'lamp.jpg',
      theColor: 'Brass',
      theQuantity: '1',
      thePrice: '120',
    },
  ],
};

/**
 * The fields are set straight on the page and nothing is requested, so the view draws exactly the
 * state a test describes. Fields left out keep the page's starting values.
 */
function shown(fields: Partial<MyordersPage>) {
  const page = new MyordersPage(harness().context);
  Object.assign(page, fields);
  const root = document.createElement('div');
  render(myordersView(page, frame), root);
  const texts = (selector: string, within: ParentNode = root) =>
    [...within.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { root, texts };
}

describe('orders layout', () => {
  it('shows an order: number, date, status, each line, the coupon, shipping and total', () => {
    // Two orders make sure there is one card per order. Passing the first card to texts then keeps
    // the second one's lines and sums out of the results.
    const { root, texts } = shown({ ordersList: [order, { ...order, orderNumber: '000011' }] });
    const [card] = root.querySelectorAll('.order-card');
    expect(root.querySelectorAll('.order-card')).toHaveLength(2);
    // querySelectorAll returns matches in document order, so this also fixes the sequence of
    // number, date and status.
    expect(texts('.order-head > div > *, .order-status', card)).toEqual([
      'Order 000012',
      '5 Mar 2026',
      'Placed',
    ]);
    expect(texts('.order-line-text', card)).toEqual([
      'Oslo <b>sofa</b> Grey 2 × AED 450',
      'Lamp Brass 1 × AED 120',
    ]);
    // The space in the first file name has to reach the src attribute unchanged.
    expect([...card.querySelectorAll('.order-line img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://shop.test/public/uploads/php/files/productsGallery/thumbnail/oslo sofa.jpg',
      'https://shop.test/public/uploads/php/files/productsGallery/thumbnail/lamp.jpg',
    ]);
    expect(texts('.order-sum', card)).toEqual([
      `Subtotal AED ${order.subtotalPrice}`,
      'Coupon Discount 10 %',
      'Shipping AED 30',
    ]);
    expect(texts('.order-total', card)).toEqual(['TOTAL : AED 948']);
    expect(root.querySelector('.order-empty-card')).toBeNull();
  });

  // toEqual compares the complete list, so a coupon line reading "0 %" or an empty one would fail
  // here.
  it.each([0, '0', undefined])('leaves the coupon line out for a coupon discount of %j', (couponDiscount) => {
    const { texts } = shown({ ordersList: [{ ...order, couponDiscount }] });
    expect(texts('.order-sum')).toEqual(['Subtotal AED 1020', 'Shipping AED 30']);
  });

  it('shows the service’s message alone when there is no history', () => {
    // An empty list together with noItemsFlag 1 is the state the page is in after a reply with a
    // message and no orders.
    const { root, texts } = shown({
      ordersList: [],
      noItemsFlag: 1,
      noItemsText: 'You have not placed an order yet.',
    });
    expect(texts('.order-empty-card strong')).toEqual(['You have not placed an order yet.']);
    expect(root.querySelectorAll('.order-card')).toHaveLength(0);
  });

  it('shows the frame alone before the reply', () => {
    const { root } = shown({});
    // children counts elements only, so the comment markers lit-html leaves behind do not matter.
    expect(root.querySelector('.order-cards')?.children).toHaveLength(0);
  });
});
