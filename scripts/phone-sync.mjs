// `npm run phone:sync`: builds the app for phones and brings the Android and iOS projects in step
// with it and with the Capacitor plugins in package.json, through Capacitor's own tools. The
// projects are kept in the repository; with `--check` (CI) a sync that changes them is a failure,
// so a plugin added or an icon redrawn without a sync does not land.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--check');
if (unknown.length > 0) {
  console.error(`phone:sync: unknown argument ${unknown[0]} (accepted: --check)`);
  process.exit(2);
}
const check = args.includes('--check');

// Capacitor's CLI 8 needs Node 22; say so in one line rather than let it fail on its own.
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(
    `phone:sync: Capacitor's tools need Node.js 22 or later; this is Node.js ${process.versions.node}.`,
  );
  process.exit(1);
}

function run(cmd, cmdArgs) {
  const result = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`phone:sync: ${[cmd, ...cmdArgs].join(' ')} failed.`);
    process.exit(1);
  }
}

// What git sees of the projects: each changed or new file with its status and a hash of its
// content, so a sync that writes a file again the same way counts as no change.
function projectsState() {
  const result = spawnSync('git', ['status', '--porcelain=v1', '-z', '-uall', '--', ...PLATFORMS], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) return undefined;
  const state = new Map();
  for (const line of result.stdout.split('\0').filter(Boolean)) {
    const path = line.slice(3);
    const file = join(root, path);
    const hash = existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'gone';
    state.set(path, `${line.slice(0, 2)} ${hash}`);
  }
  return state;
}

const before = projectsState();
run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn']);
// The phone package carries every file itself: a service worker there could keep serving an old
// build after an update, and the compressed copies only weigh the package down.
const browserOnly = readdirSync(join(root, 'dist-phone'), { recursive: true }).filter((file) =>
  /(\.br|\.gz)$|(^|\/)(sw\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/.test(String(file)),
);
if (browserOnly.length > 0) {
  console.error(
    `phone:sync: the phone build holds files only browsers use: ${browserOnly.slice(0, 5).join(', ')}`,
  );
  process.exit(1);
}
for (const platform of PLATFORMS) {
  if (!existsSync(join(root, platform))) run('npx', ['cap', 'add', platform]);
}
run('npx', ['capacitor-assets', 'generate', '--android', '--ios']);
run('npx', ['cap', 'sync']);
const after = projectsState();

if (before === undefined || after === undefined) {
  console.log('phone:sync: synced (not a git checkout: no comparison with the committed projects).');
  process.exit(0);
}
const paths = [...new Set([...before.keys(), ...after.keys()])]
  .filter((p) => before.get(p) !== after.get(p))
  .sort();
if (paths.length === 0) {
  console.log('phone:sync: android/ and ios/ are in step with the app and its plugins.');
  process.exit(0);
}
console.log(`phone:sync: the sync changed ${paths.length} file(s) of the phone projects:`);
for (const path of paths.slice(0, 20)) console.log(`  ${path}`);
if (paths.length > 20) console.log(`  … and ${paths.length - 20} more`);
if (check) {
  console.error(
    'phone:sync: the committed phone projects are out of step: run `npm run phone:sync` and commit android/ and ios/.',
  );
  process.exit(1);
}
console.log('phone:sync: review and commit android/ and ios/.');
