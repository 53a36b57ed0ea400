// Record ids are drawn from a pool of random bytes: across its refills every id stays new and
// of the same form.
import { describe, expect, it } from 'vitest';
import { randomId } from '../src/db/ids';

describe('random record ids', () => {
  it('are 39 digits, never repeated, across many draws of the pool', () => {
    const ids = Array.from({ length: 1000 }, randomId);
    for (const id of ids) expect(id).toMatch(/^[1-4]\d{38}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // 16 bytes each: neighbours share no run of bytes, as a pool read twice would give.
    const hex = ids.map((id) => (BigInt(id) - 10n ** 38n).toString(16).padStart(32, '0'));
    expect(new Set(hex.map((h) => h.slice(0, 12))).size).toBe(ids.length);
  });
});
