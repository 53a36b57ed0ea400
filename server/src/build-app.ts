// Builds the app with Vite when its build is missing, older than its sources, or made with other
// build settings (the `DOVRIN_` variables, from the environment or a `.env` file, as Vite reads
// them): a changed setting such as DOVRIN_PAYMENT_PROVIDER is built, not silently kept.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BUILD_SETTINGS_FILE, buildSettingsOf, type BuildSettings } from '../../scripts/build-settings';
import { repoRoot } from './paths';

const run = promisify(execFile);

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Vite's own reading of the settings (environment over `.env` files), in a process of its own:
 * Vite loaded into the service would stay in its memory for as long as it runs. */
const READ_SETTINGS = `const { loadEnv } = await import('vite');
process.stdout.write(JSON.stringify(loadEnv('production', process.argv[1], 'DOVRIN_')));`;

/** The settings a build now would use. */
async function currentSettings(root: string): Promise<BuildSettings> {
  try {
    // Vite as this service's own repository has it, reading the project at `root`.
    const read = await run(process.execPath, ['--input-type=module', '-e', READ_SETTINGS, root], {
      cwd: repoRoot,
    });
    return buildSettingsOf(JSON.parse(read.stdout) as Record<string, string>);
  } catch {
    // No Vite to ask: the environment alone.
    return buildSettingsOf(process.env);
  }
}

/** What the build in `dir` was made with; undefined when it has no record (an older build). */
export function builtSettings(dir: string): BuildSettings | undefined {
  try {
    const record = JSON.parse(readFileSync(join(dir, BUILD_SETTINGS_FILE), 'utf8')) as { settings?: unknown };
    return typeof record.settings === 'object' && record.settings !== null
      ? (record.settings as BuildSettings)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The names whose values differ between two sets of settings, sorted. */
export function changedSettings(a: BuildSettings, b: BuildSettings): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((name) => a[name] !== b[name]).sort();
}

/** The payment sheet a build shows: the simulator unless it was built for PayPal. */
export const builtPaymentProvider = (settings: BuildSettings): string =>
  settings.DOVRIN_PAYMENT_PROVIDER || 'simulator';

function viteBuild(root: string): boolean {
  return (
    spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status === 0
  );
}

/** The warning for a served build whose payment sheet the service cannot take payments from: one
 * built for the simulator pays at a route a PayPal service does not serve, and one built for
 * PayPal brings payments the simulator never saw. */
export function paymentMismatch(served: BuildSettings | undefined, provider: string): string | undefined {
  if (!served || builtPaymentProvider(served) === provider) return undefined;
  const named = (p: string) => (p === 'paypal' ? 'PayPal' : `the payment ${p}`);
  return `The app in dist/ was built to pay through ${named(builtPaymentProvider(served))}, but this service checks payments with ${named(provider)}: shoppers cannot pay. Build it with DOVRIN_PAYMENT_PROVIDER=${provider} (npm start builds it again when that setting is in its environment).`;
}

/** Builds when needed; answers the settings of the build that will be served (undefined: none). */
export async function buildAppIfStale({
  log = console.log,
  root = repoRoot,
  build = viteBuild,
}: {
  log?: (line: string) => void;
  root?: string;
  /** Runs the build in `root`; answers whether it succeeded. */
  build?: (root: string) => boolean;
} = {}): Promise<BuildSettings | undefined> {
  const dist = join(root, 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    log('The app has no index.html yet: serving the store service without the app.');
    return undefined;
  }
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p))),
  );
  const built = newest(join(dist, 'index.html'));
  const wanted = await currentSettings(root);
  const had = builtSettings(dist);
  let reason: string | undefined;
  if (built === 0) reason = 'there is no build yet';
  else if (built < sources) reason = 'its sources changed';
  else if (had === undefined) reason = 'its build settings are not recorded';
  else {
    const changed = changedSettings(had, wanted);
    if (changed.length > 0) reason = `its build settings changed: ${changed.join(', ')}`;
  }
  if (reason === undefined) return had;
  log(`Building the app (npx vite build), since ${reason}…`);
  if (!build(root)) log('The app could not be built; the store service starts without a fresh build.');
  return existsSync(join(dist, 'index.html')) ? (builtSettings(dist) ?? {}) : undefined;
}
