// The record of what a build of the app was made with: its `DOVRIN_` settings, written beside the
// built files as a dot file (never served). `npm start` builds again when they differ from the
// settings it is given, and warns when the served build pays by another provider than the service.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const BUILD_SETTINGS_FILE = '.dovrin-build';
/** Read by the dev server only; changing it changes nothing in a build. */
const NOT_BUILT = ['DOVRIN_DEV_SERVICE'];

export type BuildSettings = Record<string, string>;

/** The build settings in `env`: every `DOVRIN_` variable a build reads, nothing else. */
export function buildSettingsOf(env: Record<string, string | undefined>): BuildSettings {
  const settings: BuildSettings = {};
  for (const [name, value] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b)))
    if (name.startsWith('DOVRIN_') && !NOT_BUILT.includes(name) && value !== undefined)
      settings[name] = value;
  return settings;
}

export function buildSettingsPlugin(): Plugin {
  let file = '';
  let settings: BuildSettings = {};
  return {
    name: 'dovrin-build-settings',
    apply: 'build',
    configResolved(config) {
      file = join(resolve(config.root, config.build.outDir), BUILD_SETTINGS_FILE);
      settings = buildSettingsOf(config.env as Record<string, string | undefined>);
    },
    closeBundle() {
      writeFileSync(file, `${JSON.stringify({ settings }, null, 2)}\n`);
    },
  };
}
