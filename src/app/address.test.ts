/*
 * Takes each screen with its parameters through both directions: shownAddress writes the address,
 * linkedScreen reads it back, and the result must match what went in. The full registry is passed
 * for reading, so a row passes only while its screen has a `load`.
 */
import { describe, expect, it } from 'vitest';
import { linkedScreen, shownAddress } from './address';
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';
import { screens } from './screens';

describe('the address of a shown screen', () => {
  it.each([
    ['LoginPage', {}, '#/login'],
    ['HomePage', {}, '#/home'],
    ['ProductsPage', { mainCategoryId: 3, searchQuery: null }, '#/products?mainCategoryId=3&searchQuery'],
    [
      'ProductsPage',
      { searchQuery: 'oak & ash?', mainCategoryId: 0 },
      '#/products?mainCategoryId=0&searchQuery=oak%20%26%20ash%3F',
    ],
    ['ProductdetailsPage', { productId: 5 }, '#/productdetails?productId=5'],
    ['ProductdetailsPage', { productId: '007' }, '#/productdetails?productId=007'],
    [
      'CategoriesPage',
      { thePageTitle: 'LIVING ROOM', parentId: 0, mainCategoriesId: undefined },
      '#/categories?parentId=0&thePageTitle=LIVING%20ROOM',
    ],
  ] as [ScreenName, NavParams, string][])(
    '%s %j is %s, and reopens with the same parameters',
    (screen, params, address) => {
      expect(shownAddress(screen, params)).toBe(address);
      const reopened = linkedScreen(address, screens);
      expect(reopened?.screen).toBe(screen);
      // An undefined parameter is not written to the address, so it cannot come back; null stays,
      // as a name without "=".
      const kept = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
      expect(reopened?.params ?? {}).toEqual(kept);
    },
  );

  it('writes the cart for the payment screen, which cannot stand alone', () => {
    // The parameters go too: the cart's address is written with none, so `anything` does not
    // appear.
    expect(shownAddress('PaymentPage', { anything: 1 })).toBe('#/mycart');
  });
});
