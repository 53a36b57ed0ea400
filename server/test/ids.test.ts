// Record ids are drawn from a pool of random bytes: across its refills every id stays new and
// of the same form.
import { describe, expect, it } from 'vitest';
import { orderedId, randomId } from '../src/db/ids';

describe('random record ids', () => {
  it('are 39 digits, never repeated, across many draws of the pool', () => {
    const ids = Array.from({ length: 1000 }, randomId);
    for (const id of ids) expect(id).toMatch(/^[1-4]\d{38}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // 16 bytes each: neighbours share no run of bytes, as a pool read twice would give.
    const hex = ids.map((id) => (BigInt(id) - 10n ** 38n).toString(16).padStart(32, '0'));
    expect(new Set(hex.map((h) => h.slice(0, 12))).size).toBe(ids.length);
  });

  it('led by the time: of the same form, in the order they were made, never repeated in one ms', () => {
    const at = Date.UTC(2026, 11, 26, 8, 30);
    const ids = [at - 1, at, at, at, at + 1, at + 1000].map((ms) => orderedId(ms));
    for (const id of ids) expect(id).toMatch(/^[1-4]\d{38}$/);
    // As texts of one length their order is their numbers' order: an index keeps them in time.
    expect([...ids].sort()).toEqual(ids.slice(0, 1).concat([...ids.slice(1, 4)].sort(), ids.slice(4)));
    expect(new Set(ids).size).toBe(ids.length);
    const hex = ids.map((id) => (BigInt(id) - 10n ** 38n).toString(16).padStart(32, '0'));
    expect(hex[1].slice(0, 12)).toBe(at.toString(16).padStart(12, '0'));
    // 80 random bits behind the time, drawn anew for each.
    expect(new Set(hex.map((h) => h.slice(12))).size).toBe(ids.length);
  });
});
