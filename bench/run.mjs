// Runs every benchmark in this folder (and the nginx rig's long form), one after the other, after
// a fresh build of the app.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// The nginx rig's long form runs with the benches (its short form ends `npm test`).
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f === 'nginx-rig.ts')
  .sort();
const names = benches.map((f) => f.replace(/(\.bench)?\.ts$/, ''));
const [only, ...extra] = process.argv.slice(2);
// A name that matches no bench would run nothing and pass: refuse it, with the names there are.
if (extra.length > 0 || (only !== undefined && !names.some((name) => name.includes(only)))) {
  console.error(
    `npm run bench: ${extra.length > 0 ? 'one bench name at most' : `no bench is named "${only}"`} (the benches: ${names.join(', ')}).`,
  );
  process.exit(2);
}
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: join(here, '..') });
  return r.status ?? 1;
};

let failed = 0;
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
for (const file of benches) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  if (run('npx', ['tsx', join(here, file)]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
