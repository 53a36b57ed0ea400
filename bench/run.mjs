// Runs every benchmark in this folder (and the nginx rig's long form), one after the other, after
// a fresh build of the app.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: join(here, '..') });
  return r.status ?? 1;
};

let failed = 0;
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f === 'nginx-rig.ts')
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  if (run('npx', ['tsx', join(here, file)]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
