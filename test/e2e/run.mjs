// Browser tests: builds the app and the service, starts the store service on a fresh SQLite file and a free port,
// runs every test/e2e/*.e2e.ts in Chromium, and stops the service.
// E2E_BASE_URL=<address> runs the tests against a service that is already running instead
// (E2E_DATABASE=<its SQLite file> and E2E_MAIL_DIR=<its MAIL_DIR> let the tests that read the
// store's database and its mail run too).
// --screenshots runs only the road through every screen, against the demo store, and keeps its
// photographs of the main screens in docs/screenshots/ (`npm run screenshots`), drawn with the fonts
// of Debian's fonts-dejavu-core and no others, so every machine takes the same pictures.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const required = process.env.REQUIRE_BROWSER === '1' || process.argv.includes('--screenshots');
const screenshots = process.argv.includes('--screenshots');
const vitestArgs = screenshots
  ? ['test/e2e/screens.e2e.ts']
  : process.argv.slice(2).filter((arg) => arg !== '--screenshots');

function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  const message = 'e2e: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)';
  if (required) {
    console.error(`${message}; REQUIRE_BROWSER=1, so this is a failure`);
    process.exit(1);
  }
  console.log(`${message}; skipping the browser tests`);
  process.exit(0);
}

// The README's pictures: these files only (Debian's fonts-dejavu-core), whatever else the machine
// has, so a line of text wraps where it wraps everywhere.
const PICTURE_FONTS_DIR = '/usr/share/fonts/truetype/dejavu';
const PICTURE_FONTS = ['Sans', 'Sans-Bold', 'SansMono', 'SansMono-Bold', 'Serif', 'Serif-Bold'].map(
  (face) => `${PICTURE_FONTS_DIR}/DejaVu${face}.ttf`,
);
const PICTURE_FAMILIES = {
  'sans-serif': 'DejaVu Sans',
  serif: 'DejaVu Serif',
  monospace: 'DejaVu Sans Mono',
};

/** A fontconfig set-up that sees only the picture fonts; its path goes to FONTCONFIG_FILE. */
function pictureFonts(dir) {
  const missing = PICTURE_FONTS.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `the pictures are taken with Debian's fonts-dejavu-core, and ${missing[0]} is missing: apt-get install fonts-dejavu-core`,
    );
  }
  const fonts = join(dir, 'fonts');
  mkdirSync(fonts, { recursive: true });
  for (const file of PICTURE_FONTS) symlinkSync(file, join(fonts, file.split('/').pop()));
  const aliases = Object.entries(PICTURE_FAMILIES)
    .map(
      ([generic, family]) =>
        `  <alias><family>${generic}</family><prefer><family>${family}</family></prefer></alias>`,
    )
    .join('\n');
  const config = join(dir, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(dir, 'font-cache')}</cachedir>
${aliases}
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>true</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
  </match>
</fontconfig>
`,
  );
  return config;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

async function waitForHealth(base, child, seconds) {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the store service exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${base}/healthz`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the store service did not answer ${base}/healthz within ${seconds} s`);
}

let service;
let scratch;
const stop = () => {
  if (service && service.exitCode === null) {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (scratch) rmSync(scratch, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});

let status = 1;
try {
  let base = process.env.E2E_BASE_URL;
  let database = process.env.E2E_DATABASE;
  let mailDir = process.env.E2E_MAIL_DIR;
  let fontconfig;
  if (screenshots) {
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-e2e-'));
    fontconfig = pictureFonts(scratch);
  }
  if (!base) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the app build failed');
    // The service as `npm start` runs it: compiled, on plain node.
    const compiled = spawnSync(process.execPath, ['scripts/build-service.mjs'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (compiled.status !== 0) throw new Error('the service could not be compiled');
    scratch ??= mkdtempSync(join(tmpdir(), 'dovrin-e2e-'));
    database = join(scratch, 'e2e.sqlite');
    mailDir = join(scratch, 'mail');
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    service = spawn(process.execPath, ['server/build/start.js'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        LOG_LEVEL: 'warn',
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: database,
        // No mail server: the mail is written where the tests read it.
        SMTP_HOST: '',
        MAIL_DIR: mailDir,
        // Every shopper of the browser tests comes from this machine's address.
        WRITE_LIMITS: 'off',
      },
    });
    await waitForHealth(base, service, 90);
  }
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'test/e2e/vitest.config.ts', ...vitestArgs], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: base,
      ...(database ? { E2E_DATABASE: database } : {}),
      ...(mailDir ? { E2E_MAIL_DIR: mailDir } : {}),
      ...(screenshots ? { E2E_SCREENSHOTS: join(root, 'docs', 'screenshots') } : {}),
      ...(screenshots
        ? { E2E_SCREENSHOTS: join(root, 'docs', 'screenshots'), FONTCONFIG_FILE: fontconfig }
        : {}),
    },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  stop();
}
process.exit(status);
