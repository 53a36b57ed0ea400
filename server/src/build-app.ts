// Builds the app with Vite when its build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function buildAppIfStale(log: (line: string) => void = console.log): void {
  if (!existsSync(join(repoRoot, 'index.html'))) {
    log('The app has no index.html yet: serving the store service without the app.');
    return;
  }
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(repoRoot, p))),
  );
  const built = newest(join(repoRoot, 'dist', 'index.html'));
  if (built >= sources) return;
  log('Building the app (npx vite build)…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) log('The app could not be built; the store service starts without a fresh build.');
}
