import { defineConfig } from 'vite';

// The store service the dev server forwards to; `npm start` serves the built app itself.
const service = process.env.DOVRIN_DEV_SERVICE ?? 'http://localhost:8100';

export default defineConfig({
  envPrefix: 'DOVRIN_',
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
