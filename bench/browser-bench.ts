// What every browser bench needs first: the built app, Debian's Chromium, and a demo store that
// serves the build on loopback from a scratch folder of its own. BENCH_DIST names another build to
// measure (an earlier one, for a before-and-after in the same conditions).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../server/src/app';

export const dist = process.env.BENCH_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** The Chromium to drive; ends the bench with a FAIL line when the build or the browser is missing. */
export function browserBenchChromium(): string {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('FAIL no build in dist/: run `npx vite build` first');
    process.exit(1);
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
