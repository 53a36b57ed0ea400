// The client address behind a load balancer: TRUST_PROXY names how many proxies are in front or
// which addresses they have, and the address the limits count is the nearest one that is not a
// trusted proxy, so a client that writes its own X-Forwarded-For picks nothing.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { trustProxy } from '../src/config';
import { HashingQueue } from '../src/security/hashing-queue';
import { engines, openConnections, openStore, type TestStore } from './store';

const CLIENT = '203.0.113.7';
const SPOOF = '198.51.100.9';
const BALANCER = '127.0.0.1';

// What reaches the service: the connecting peer and the X-Forwarded-For it got. An appending
// proxy (nginx's $proxy_add_x_forwarded_for) passes the client's own header on with the peer it
// saw added; a replacing one ($remote_addr) sends only that peer.
const cases: { trust: string | undefined; via: string; peer: string; forwarded?: string; ip: string }[] = [
  {
    trust: undefined,
    via: 'an appending proxy, trusting none',
    peer: BALANCER,
    forwarded: `${SPOOF}, ${CLIENT}`,
    ip: BALANCER,
  },
  { trust: '1', via: 'an appending proxy', peer: BALANCER, forwarded: `${SPOOF}, ${CLIENT}`, ip: CLIENT },
  { trust: '1', via: 'a replacing proxy', peer: BALANCER, forwarded: CLIENT, ip: CLIENT },
  {
    trust: '1',
    via: 'an appending proxy, no header from the client',
    peer: BALANCER,
    forwarded: CLIENT,
    ip: CLIENT,
  },
  {
    trust: '2',
    via: 'two appending proxies',
    peer: BALANCER,
    forwarded: `${SPOOF}, ${CLIENT}, 10.0.0.5`,
    ip: CLIENT,
  },
  {
    trust: '0',
    via: 'an appending proxy, trusting none',
    peer: BALANCER,
    forwarded: `${SPOOF}, ${CLIENT}`,
    ip: BALANCER,
  },
  {
    trust: '127.0.0.1',
    via: 'an appending proxy named by address',
    peer: BALANCER,
    forwarded: `${SPOOF}, ${CLIENT}`,
    ip: CLIENT,
  },
  {
    trust: 'loopback, 10.0.0.0/8',
    via: 'two proxies named by range',
    peer: BALANCER,
    forwarded: `${SPOOF}, ${CLIENT}, 10.0.0.5`,
    ip: CLIENT,
  },
  // Named proxies also hold against a client that goes round the balancer; a hop count cannot.
  {
    trust: '127.0.0.1',
    via: 'no proxy (the client connects itself)',
    peer: CLIENT,
    forwarded: SPOOF,
    ip: CLIENT,
  },
  { trust: '1', via: 'no proxy (the client connects itself)', peer: CLIENT, forwarded: SPOOF, ip: SPOOF },
];

describe('the client address behind proxies', () => {
  it.each(cases)('TRUST_PROXY=$trust through $via is $ip', async ({ trust, peer, forwarded, ip }) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const server = await buildServer({
      databaseUrl: ':memory:',
      staticDir: null,
      seed: false,
      logger: { level: 'info', stream },
      trustProxy: trustProxy(trust),
    });
    try {
      await server.app.inject({
        method: 'GET',
        url: '/healthz',
        remoteAddress: peer,
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      });
    } finally {
      await server.close();
    }
    const incoming = lines
      .map((l) => JSON.parse(l) as { msg: string; req?: { remoteAddress: string } })
      .find((l) => l.msg === 'incoming request');
    expect(incoming?.req?.remoteAddress).toBe(ip);
  });

  it.each(['true', 'yes', '1.2.3', '10.0.0.0/33', '127.0.0.1,', 'localhost', '-1'])(
    'refuses TRUST_PROXY=%s with a message naming the setting',
    (value) => {
      expect(() => trustProxy(value)).toThrow(/^TRUST_PROXY must be the number of proxies in front/);
    },
  );
});

describe.each(engines)('sign-ins with spoofed addresses behind an appending proxy on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine, {
      trustProxy: trustProxy('1'),
      passwords: { costLog2: 10, blockSize: 8, parallelism: 1, queue: new HashingQueue(4, 200) },
    });
  });
  afterAll(() => store.close());

  it('checks 20 of 40 guesses that each name another address of their own', async () => {
    await openConnections(store.db, 40);
    const replies = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const res = await store.server.app.inject({
          method: 'POST',
          url: '/api',
          payload: JSON.stringify({
            tag: 'login',
            emailAddress: `nobody${i}@example.com`,
            thePassword: 'guess',
          }),
          headers: { 'content-type': 'text/plain', 'x-forwarded-for': `198.51.100.${i}, ${CLIENT}` },
          remoteAddress: BALANCER,
        });
        return res.json<{ error_msg: string }>().error_msg;
      }),
    );
    expect(replies.filter((m) => m === 'The email address or password is incorrect.')).toHaveLength(20);
    expect(replies.filter((m) => /^Too many failed sign-in attempts/.test(m))).toHaveLength(20);
  });
});
