// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePhotoGallery } from './photo-gallery';

// Registered before any element is created, so that assigning photos runs the class's setter.
definePhotoGallery();

/**
 * Reads the attribute, not the src property, so a slide whose address is still held back shows as
 * null.
 */
const addresses = (gallery: Element) =>
  [...gallery.querySelectorAll('img')].map((image) => image.getAttribute('src'));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the product gallery', () => {
  it.each(['load', 'error'])(
    'fetches the next picture only once the first is in (%s) and the browser is idle',
    (outcome) => {
      // Holds the idle callbacks until the test runs them, which separates "first picture in" from
      // "browser idle".
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
      const gallery = document.createElement('dovrin-gallery') as HTMLElement & { photos: string[] };
      document.body.append(gallery);
      gallery.photos = ['a.png', 'b.png', 'c.png'];
      expect(addresses(gallery)).toEqual(['a.png', null, null]);

      gallery.querySelector('img')!.dispatchEvent(new Event(outcome));
      expect(addresses(gallery)).toEqual(['a.png', null, null]);
      // The queue is emptied as it runs, raising the reach from 0 to 1: b.png gets its address and
      // c.png still waits.
      idle.splice(0).forEach((task) => task());
      expect(addresses(gallery)).toEqual(['a.png', 'b.png', null]);

      // Another product's pictures start over from their first.
      gallery.photos = ['d.png', 'e.png'];
      expect(addresses(gallery)).toEqual(['d.png', null]);
    },
  );
});
