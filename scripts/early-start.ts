// The page's script is the small early start (src/early.ts), which imports the app (src/main.ts).
// So that the app's files do not wait for the early start, this plugin has the page ask for them
// from the start: a module preload for the app's code and each file it imports, and the app's
// styles as the page's own style sheet (as they were when the app was the page's script). It also
// lists, as data in the page, the files of each screen beyond the app's own, by the screen's
// segment, so that the early start can ask for the linked screen's files beside the app's.
import type { Plugin } from 'vite';
import { SCREEN_FILES_ID, type ScreenFiles } from '../src/app/screen-files.ts';

const APP_SOURCE = '/src/main.ts';
/**
 * Capacitor's web implementations that the app loads as it starts, by a dynamic import of its own:
 * the session reads the stored member and the device id through them before the first screen's
 * request, so they are asked for with the app's files rather than after the app has run.
 */
const START_PLUGINS = /@capacitor\/(preferences|device)\/dist\/esm\/web\.js$/;
/** A screen's view module: src/pages/<segment>/<segment>.view.ts. */
const SCREEN_VIEW = /\/src\/pages\/([a-z]+)\/\1\.view\.ts$/;

export function earlyStartPlugin(): Plugin {
  return {
    name: 'dovrin-early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(APP_SOURCE));
        if (!app) throw new Error(`the build has no chunk for ${APP_SOURCE}`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // Over HTTP/1.1 the files share six connections and the screen is ready when the last one
        // is in: the largest are asked for first.
        const size = (fileName: string) => byName.get(fileName)?.code.length ?? 0;
        const largestFirst = (a: string, b: string) => size(b) - size(a);
        /** The files a chunk brings with it, beside those in `known`. */
        const filesOf = (start: string, known: ScreenFiles = { code: [], styles: [] }): ScreenFiles => {
          const files: ScreenFiles = { code: [], styles: [] };
          const visit = (fileName: string) => {
            const chunk = byName.get(fileName);
            if (!chunk || chunk.isEntry || files.code.includes(fileName) || known.code.includes(fileName))
              return;
            files.code.push(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? [])
              if (!files.styles.includes(css) && !known.styles.includes(css)) files.styles.push(css);
            chunk.imports.forEach(visit);
          };
          visit(start);
          return files;
        };
        const { code, styles } = filesOf(app.fileName);
        for (const chunk of chunks)
          if (chunk.isDynamicEntry && chunk.facadeModuleId && START_PLUGINS.test(chunk.facadeModuleId))
            code.push(...filesOf(chunk.fileName, { code, styles }).code);
        const screens: Record<string, ScreenFiles> = {};
        for (const chunk of chunks) {
          const segment = chunk.facadeModuleId?.match(SCREEN_VIEW)?.[1];
          if (!segment || !chunk.isDynamicEntry) continue;
          const files = filesOf(chunk.fileName, { code, styles });
          files.code.sort(largestFirst);
          screens[segment] = files;
        }
        code.sort(largestFirst);
        // What the page's own script imports, Vite already asks for.
        const early = chunks.find((chunk) => chunk.isEntry)?.imports ?? [];
        const preloads = code.filter((fileName) => !early.includes(fileName));
        const base = '/';
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SCREEN_FILES_ID },
            children: JSON.stringify(screens).replace(/</g, '\\u003c'),
            injectTo: 'body' as const,
          },
          // Low: the page's first frame, the first screen's request and its pictures go first;
          // the app's code follows on the connections they leave.
          ...preloads.map((fileName) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              fetchpriority: 'low',
              href: `${base}${fileName}`,
            },
            injectTo: 'head' as const,
          })),
          ...styles.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
