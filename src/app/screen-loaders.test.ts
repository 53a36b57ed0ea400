import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lazyScreens } from './screen-loaders';

// The build lists each screen's files in the page under the folder name of its view module
// (scripts/early-start.ts), and the early start looks them up by the address's segment: the two
// must be the same word.
describe('the lazily loaded screens', () => {
  it('each load src/pages/<segment>/<segment>.view.ts', () => {
    const source = readFileSync(new URL('./screen-loaders.ts', import.meta.url), 'utf8');
    for (const [name, { segment }] of Object.entries(lazyScreens)) {
      const entry = new RegExp(
        `${name}: \\{\\s*segment: '${segment}',\\s*load: lazy\\(\\(\\) => import\\('([^']+)'\\)\\)`,
      );
      expect(source.match(entry)?.[1], name).toBe(`../pages/${segment}/${segment}.view`);
    }
  });
});
