// The page's head as the first screen wants it. Over HTTP/1.1 a browser opens six connections to
// the store, and every request the browser makes of its own on the way (the tab's icon, the web
// app manifest and the manifest's icon) holds one of them while the app's files wait:
// - the SVG app icon is written into the page as a data address, so it costs no request;
// - the manifest's link is kept in a template that the app puts in the head once the first screen
//   is up (src/platform/app-files.ts), beside the service worker: installing needs both, and
//   neither is needed before then;
// - the pictures of the first frame (index.html) marked `data-inline` are written in too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { LATE_HEAD_ID } from '../src/platform/late-head.ts';

const SVG_ICON = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)"\s*\/?>/;
const MANIFEST = /<link rel="manifest"[^>]*>/;
/** A picture of the page's first frame that is written into the page: `<img src="…svg" data-inline`. */
const INLINE_PICTURE = /src="([^"]+\.svg)"\s+data-inline/g;

export function pageHeadPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'dovrin-page-head',
    apply: 'build',
    // After vite-plugin-pwa, whose page changes run late too.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => writePageHead(html, (path) => readFileSync(join(publicDir, path), 'utf8')),
    },
  };
}

/** The page with its SVG icon written in and its manifest's link held back; `readPublic` reads a public file. */
export function writePageHead(html: string, readPublic: (path: string) => string): string {
  const icon = html.match(SVG_ICON);
  if (!icon) throw new Error('index.html has no SVG icon link to write into the page');
  const inline = icon[0].replace(icon[1], () => svgAddress(readPublic(icon[1])));
  let page = html.replace(icon[0], () => inline);
  page = page.replace(INLINE_PICTURE, (_, path: string) => `src="${svgAddress(readPublic(path))}"`);
  // A phone build has no manifest.
  const manifest = page.match(MANIFEST);
  if (manifest)
    page = page.replace(manifest[0], () => `<template id="${LATE_HEAD_ID}">${manifest[0]}</template>`);
  return page;
}

/** A data address for an SVG's text, as the app's own inline pictures are written. */
function svgAddress(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
}
