// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addIcons } from './icons';

describe('icon register', () => {
  it("fills the register Ionic's icon element reads, under kebab-case names too, first icon kept", () => {
    addIcons({ 'arrow-back': 'a', heartOutline: 'h', grid: 'g' });
    // The second `grid` is ignored because the name is already taken. `heartOutline` was also
    // stored as `heart-outline`, while `arrow-back` is its own kebab-case form and gives one
    // entry.
    addIcons({ grid: 'other' });
    const map = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    expect(Object.fromEntries(map)).toEqual({
      'arrow-back': 'a',
      heartOutline: 'h',
      'heart-outline': 'h',
      grid: 'g',
    });
  });
});
