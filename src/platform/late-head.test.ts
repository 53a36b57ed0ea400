// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { writePageHead } from '../../scripts/page-head';
import { LATE_HEAD_ID, placeLateHead } from './late-head';

/**
 * The quotes, spaces, angle brackets and "#" all need escaping inside a data URL in an attribute:
 * a raw "#" would start a fragment and cut the picture short.
 */
const ICON = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#3b2a20"/></svg>';
const head = (manifest: string) =>
  `<head><link rel="icon" type="image/svg+xml" href="assets/icon/app-icon.svg" />${manifest}</head>`;

describe("the built page's head", () => {
  // Checks that the icon is asked for by the path in its link. The line break it adds is absent
  // from the expected pages, so the text must be trimmed before it is encoded.
  const read = (path: string) => {
    expect(path).toBe('assets/icon/app-icon.svg');
    return `${ICON}\n`;
  };

  // A link inside a template is inert, so the browser does not fetch the manifest until it is
  // moved out. Without a manifest no empty template may be left behind.
  it.each([
    [
      'a browser build: the manifest held back',
      '<link rel="manifest" href="/manifest.webmanifest">',
      `<template id="${LATE_HEAD_ID}"><link rel="manifest" href="/manifest.webmanifest"></template>`,
    ],
    ['a phone build, which has no manifest', '', ''],
  ])('%s, the icon written in', (_case, manifest, held) => {
    const page = writePageHead(head(manifest), read);
    const icon = `data:image/svg+xml,${encodeURIComponent(ICON)}`;
    expect(page).toBe(`<head><link rel="icon" type="image/svg+xml" href="${icon}" />${held}</head>`);
    // The page's own parser reads the same picture back.
    document.head.innerHTML = page.replace(/^<head>|<\/head>$/g, '');
    // encodeURIComponent turns commas into %2C, so the one raw comma ends the data URL's prefix
    // and index 1 holds the whole picture.
    expect(decodeURIComponent(document.head.querySelector('link')!.href.split(',')[1])).toBe(ICON);
  });

  // The mark stands on a second line of the tag, so matching has to reach across line breaks; the
  // mark itself is gone from the result.
  it("writes in the first frame's marked pictures and leaves the others to load", () => {
    const chair = '<img src="assets/images/chair.png" alt="" />';
    const page = writePageHead(
      `${head('')}<img src="assets/icon/app-icon.svg"\n  data-inline alt="" />${chair}`,
      read,
    );
    // 7 is the length of "</head>", so the slice starts right behind it.
    expect(page.slice(page.indexOf('</head>') + 7)).toBe(
      `<img src="data:image/svg+xml,${encodeURIComponent(ICON)}" alt="" />${chair}`,
    );
  });

  it('stops the build when the page has no SVG icon to write in', () => {
    expect(() => writePageHead('<head></head>', read)).toThrow(/no SVG icon/);
  });
});

describe('the held-back links', () => {
  it('go into the head once, as links the browser reads', () => {
    // A template keeps its content in a fragment of its own, which is why the query for the link
    // finds nothing before the move.
    document.head.innerHTML = `<title>Dovrin</title><template id="${LATE_HEAD_ID}"><link rel="manifest" href="/manifest.webmanifest"></template>`;
    expect(document.head.querySelector('link[rel="manifest"]')).toBeNull();
    placeLateHead(document);
    // The first call removed the template, so this one finds no element and returns without adding
    // a second link.
    placeLateHead(document);
    const links = [...document.head.querySelectorAll('link[rel="manifest"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/manifest.webmanifest']);
    expect(document.getElementById(LATE_HEAD_ID)).toBeNull();
  });

  it('leave a page without them as it is', () => {
    document.head.innerHTML = '<title>Dovrin</title>';
    placeLateHead(document);
    expect(document.head.innerHTML).toBe('<title>Dovrin</title>');
  });
});
