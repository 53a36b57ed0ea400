import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/precompress.ts';

// The store service the dev server forwards to; `npm start` serves the built app itself.
const service = process.env.DOVRIN_DEV_SERVICE ?? 'http://localhost:8100';

export default defineConfig({
  envPrefix: 'DOVRIN_',
  // `.br` and `.gz` beside each built file, which the store service sends as they are.
  plugins: [precompressPlugin()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': service,
      '/public/uploads': service,
      '/site': service,
    },
  },
});
