// What every browser bench needs first: the built app, Debian's Chromium, and a demo store that
// serves the build on loopback from a scratch folder of its own. BENCH_DIST names another build to
// measure (an earlier one, for a before-and-after in the same conditions).
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../server/src/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const dist = process.env.BENCH_DIST ?? join(root, 'dist');

/** The newest change (ms) to a file under `path`, or to `path` itself. */
function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/** The Chromium to drive; ends the bench with a FAIL line when the build or the browser is missing,
 * or when the build is older than the app's sources (it would measure what the app was). */
export function browserBenchChromium(): string {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('FAIL no build in dist/: run `npx vite build` first');
    process.exit(1);
  }
  if (process.env.BENCH_DIST === undefined) {
    const built = statSync(join(dist, 'index.html')).mtimeMs;
    const changed = Math.max(
      ...['src', 'protocol', 'index.html', 'public', 'vite.config.ts']
        .map((p) => join(root, p))
        .filter(existsSync)
        .map(newestChange),
    );
    if (changed > built) {
      console.error('FAIL dist/ is older than the app it is built from: run `npx vite build` first');
      process.exit(1);
    }
  }
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.error(`FAIL no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
    process.exit(1);
  }
  return executablePath;
}

/** A demo store on BENCH_PORT (default: any free port); `close` also removes its scratch folder. */
export async function benchStore(
  options: Pick<ServerOptions, 'seed'> = {},
): Promise<{ base: string; close: () => Promise<void> }> {
  const scratch = mkdtempSync(join(tmpdir(), 'dovrin-bench-'));
  const server = await buildServer({
    databaseUrl: join(scratch, 'bench.sqlite'),
    uploadsDir: join(scratch, 'uploads'),
    staticDir: dist,
    ...options,
  });
  const base = await server.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
  return {
    base,
    close: async () => {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
