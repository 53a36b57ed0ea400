// Compiles the store service for plain `node` (`npm start` runs it first): server/src/start.ts
// into server/build/start.js, and the reading and writing threads' entries into
// server/build/reader-worker.js and writer-worker.js,
// so that production loads no TypeScript loader. It takes well under a second, and fails with
// esbuild's messages and a non-zero exit on any error.
//
//   node scripts/build-service.mjs [--outdir <folder>]   (default server/build, git-ignored)
//
// The service's own modules are bundled into each file. start.js loads its packages from
// node_modules as they are; a reading thread bundles the few it uses too (each thread is an
// isolate of its own, and one file costs it far less memory than a package's hundreds), all but
// the native SQLite driver and pg, which it loads only for PostgreSQL.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--outdir');
// The service finds the repository two folders above its file (server/src/paths.ts): a build
// elsewhere must keep that depth to find dist/ and data/.
const outdir = at >= 0 ? resolve(process.argv[at + 1]) : join(root, 'server', 'build');

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  write: false,
  logLevel: 'error',
  absWorkingDir: root,
  metafile: true,
  // A package written as CommonJS asks for `require`, which an ES module lacks.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
};

// Shorter names cost each thread some 2 MB less; the names of functions and classes stay
// (keepNames), and a thread's failures reach the log as their messages.
const thread = (name) => ({
  entryPoints: [`server/src/http/${name}.ts`],
  outfile: join(outdir, `${name}.js`),
  external: ['better-sqlite3', 'pg'],
  minify: true,
  keepNames: true,
});

const builds = [
  { entryPoints: ['server/src/start.ts'], outfile: join(outdir, 'start.js'), packages: 'external' },
  thread('reader-worker'),
  // The writing thread (SQLite only).
  thread('writer-worker'),
];

try {
  const results = await Promise.all(builds.map((options) => build({ ...common, ...options })));
  mkdirSync(outdir, { recursive: true });
  // Each file is written beside its place and renamed into it: a service starting meanwhile reads
  // the old file or the new one, never half of one.
  for (const result of results) {
    for (const file of result.outputFiles) {
      const part = `${file.path}.${process.pid}.part`;
      writeFileSync(part, file.contents);
      renameSync(part, file.path);
    }
  }
  // What each file holds: the sources bundled into it and the packages it loads.
  const contents = Object.fromEntries(
    results.map((result, i) => {
      const output = Object.values(result.metafile.outputs)[0];
      const loads = output.imports.filter((imported) => imported.external).map((imported) => imported.path);
      // A module read but shaken out whole (nothing of it used) adds no byte.
      const bundled = Object.entries(output.inputs).filter(([, { bytesInOutput }]) => bytesInOutput > 0);
      return [
        relative(outdir, builds[i].outfile),
        { bundled: bundled.map(([file]) => file).sort(), loads: [...new Set(loads)].sort() },
      ];
    }),
  );
  writeFileSync(join(outdir, 'contents.json'), `${JSON.stringify(contents, null, 1)}\n`);
} catch (err) {
  // esbuild has printed each error with its file and line.
  console.error(
    `The store service could not be compiled into ${outdir.startsWith(root) ? relative(root, outdir) : outdir}${err?.errors?.length ? '' : `: ${err instanceof Error ? err.message : String(err)}`}.`,
  );
  process.exit(1);
}
