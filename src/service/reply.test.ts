/*
 * Tables of odd replies: `listOf` keeps the records of a list and shows anything else as empty,
 * and `isRefusal` needs an `error` that is present and not 0.
 */
import { describe, expect, it } from 'vitest';
import { isRefusal, listOf } from './reply';

describe('listOf', () => {
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['not a list', { productId: 1 }, []],
    ['records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['stray entries among records', [{ id: 1 }, null, 7, 'x', [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ])('%s', (_case, list, shown) => {
    // The cast lets the table pass shapes the signature forbids.
    expect(listOf(list as never)).toEqual(shown);
  });
});

describe('isRefusal', () => {
  it.each([
    [{ error: 0 }, false],
    [{ error: '0' }, false],
    [{}, false],
    [{ error: null }, false],
    [{ error: 1 }, true],
    [{ error: '1' }, true],
    [{ error: 'yes' }, true],
  ])('%j: %s', (reply, refused) => {
    expect(isRefusal(reply as never)).toBe(refused);
  });
});
