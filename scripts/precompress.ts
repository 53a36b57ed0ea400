// A build step: each text file of the built app gets a Brotli (`.br`) and a gzip (`.gz`) copy
// beside it, compressed once at the strongest settings, which the store service sends to
// browsers that accept them instead of compressing each download again.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/i;
/** Below this, the copy's headers weigh as much as what it saves. */
const SMALLEST = 256;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** Writes the copies; a copy that would not be smaller is left out (the file goes as it is). */
export function precompress(dir: string): { files: number; bytes: number; brotli: number; gzip: number } {
  const total = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  for (const path of files(dir)) {
    if (!TEXT.test(path) || statSync(path).size < SMALLEST) continue;
    const content = readFileSync(path);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    total.files++;
    total.bytes += content.length;
    if (brotli.length < content.length) {
      writeFileSync(`${path}.br`, brotli);
      total.brotli += brotli.length;
    }
    if (gzip.length < content.length) {
      writeFileSync(`${path}.gz`, gzip);
      total.gzip += gzip.length;
    }
  }
  return total;
}

/** The step as a Vite plugin: runs once the bundle is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dovrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
      const t = precompress(outDir);
      this.info(
        `compressed ${t.files} files: ${kib(t.bytes)} → ${kib(t.brotli)} brotli, ${kib(t.gzip)} gzip`,
      );
    },
  };
}
