import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCorsOrigins } from '../src/app';
import { openStore, type TestStore } from './store';

// Where the app runs in a phone's web view: Android since Capacitor 6, iOS, Android before 6.
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

describe('the store service across origins', () => {
  let store: TestStore;
  beforeAll(async () => {
    // As `npm start` builds it: the default origins of the port it serves.
    store = await openStore('sqlite', { corsOrigins: defaultCorsOrigins(8100) });
  });
  afterAll(() => store.close());

  const preflight = (origin: string, url = '/api') =>
    store.server.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  const operation = (origin: string) =>
    store.server.app.inject({
      method: 'POST',
      url: '/api',
      payload: JSON.stringify({ tag: 'getTags' }),
      headers: { 'content-type': 'application/json', origin },
    });

  it.each(PHONE_ORIGINS)('lets the app at %s ask first and then read the reply', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.statusCode).toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBe(origin);
    expect(String(asked.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(asked.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');

    const reply = await operation(origin);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.json<{ data: { tagsData: unknown[] } }>().data.tagsData.length).toBeGreaterThan(0);
  });

  it.each(['https://shop.evil.example', 'https://localhost:8443', 'null'])(
    'answers %s without letting its page read the reply',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      const reply = await operation(origin);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
