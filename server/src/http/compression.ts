// Replies compressed for clients that accept it: API replies and pictures above a small size, on
// the fly. The app's own files come already compressed from the build (see static-files.ts),
// and a reply that carries a Content-Encoding is left as it is.
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import { COMPRESS_ABOVE } from './reply-body';

export const compression = fp(async (app) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_ABOVE,
    // Request bodies are read as sent (the app never compresses them), so the body limit counts
    // what arrives.
    globalDecompression: false,
  });
});
