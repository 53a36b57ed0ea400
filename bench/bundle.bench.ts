// Download sizes of the built app (bench/run.mjs builds first): the JavaScript needed before the
// first screen shows, and each lazily loaded screen's own chunk, gzip-compressed.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KB = 1024;
const INITIAL_BUDGET = 170 * KB;
const SCREEN_BUDGET = 25 * KB;

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const assets = join(dist, 'assets');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('FAIL no build in dist/: run `npx vite build` first');
  process.exit(1);
}

const gzipSize = (file: string) => gzipSync(readFileSync(join(assets, file))).length;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

/** The chunks a chunk imports statically (not `import(...)`), by file name. */
function staticImports(file: string): string[] {
  const code = readFileSync(join(assets, file), 'utf8');
  const found = new Set<string>();
  const pattern = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

function closure(start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    staticImports(file).forEach(visit);
  };
  visit(start);
  return seen;
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\/?assets\/([\w.-]+\.js)"/.exec(html)?.[1];
if (!entry) {
  console.error('FAIL no entry script in dist/index.html');
  process.exit(1);
}

let failed = false;
const line = (ok: boolean, text: string) => {
  if (!ok) failed = true;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${text}`);
};

const initial = closure(entry);
const initialSize = [...initial].reduce((sum, file) => sum + gzipSize(file), 0);
line(
  initialSize <= INITIAL_BUDGET,
  `initial JavaScript ${kb(initialSize)} gzip in ${initial.size} files (budget ${kb(INITIAL_BUDGET)})`,
);

const screenChunks = readdirSync(assets)
  .filter((file) => /\.view-[\w-]+\.js$/.test(file))
  .sort();
for (const file of screenChunks) {
  const own = gzipSize(file);
  // Shared chunks that only lazy screens use are loaded with the first screen that needs them.
  const shared = [...closure(file)].filter((f) => f !== file && !initial.has(f));
  const sharedSize = shared.reduce((sum, f) => sum + gzipSize(f), 0);
  const screen = file.replace(/\.view-.*$/, '');
  line(
    own <= SCREEN_BUDGET,
    `screen ${screen}: ${kb(own)} gzip (budget ${kb(SCREEN_BUDGET)})` +
      (shared.length ? `, plus ${kb(sharedSize)} in ${shared.length} shared lazy chunk(s)` : ''),
  );
}
if (screenChunks.length === 0) console.log('(no lazily loaded screens in this build)');

process.exit(failed ? 1 : 0);
