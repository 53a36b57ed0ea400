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
    expect(listOf(list as never)).toEqual(shown);
  });
});

describe('isRefusal', () => {
  it.each([
    ['error 0', { error: 0 }, false],
    ['error "0" as text', { error: '0' }, false],
    ['no error member', { error_msg: 'Saved' }, false],
    ['error null', { error: null }, false],
    ['error 1', { error: 1 }, true],
    ['error "2" as text', { error: '2' }, true],
    ['error that is no number', { error: 'yes' }, true],
  ])('%s', (_case, reply, refused) => {
    expect(isRefusal(reply as never)).toBe(refused);
  });
});
