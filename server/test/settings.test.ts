// The settings a production store sets: what each takes, and a clear refusal of what it does not.
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';

describe('production settings', () => {
  // DRAIN_DELAY is given in seconds and kept in milliseconds, so 10 becomes 10,000. READERS of 0
  // is kept as 0 and does not fall back to the default of 4. Without METRICS_HOST the metrics stay
  // on loopback.
  it.each([
    [{}, { drainDelayMs: 0, readers: 4, metrics: undefined, databaseSchema: undefined }],
    [
      { DRAIN_DELAY: '10', READERS: '0', METRICS_PORT: '9464', DATABASE_SCHEMA: 'shop_eu' },
      {
        drainDelayMs: 10_000,
        readers: 0,
        metrics: { port: 9464, host: '127.0.0.1' },
        databaseSchema: 'shop_eu',
      },
    ],
    [{ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, { metrics: { port: 9464, host: '10.0.0.5' } }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  // Each pattern is anchored, so the message must open with the setting's name. The 2.5 shows that
  // part seconds are refused, and 100 that a valid number can still be out of range.
  it.each([
    [{ DRAIN_DELAY: '2.5' }, /^DRAIN_DELAY must be a number of seconds/],
    [{ DRAIN_DELAY: '-1' }, /^DRAIN_DELAY must be/],
    [{ READERS: 'four' }, /^READERS must be a number of reading threads/],
    [{ READERS: '100' }, /^READERS must be/],
    [{ METRICS_PORT: '0' }, /^METRICS_PORT must be a port number/],
    [{ METRICS_PORT: 'abc' }, /^METRICS_PORT must be/],
    [{ DATABASE_SCHEMA: 'Shop; drop table members' }, /^DATABASE_SCHEMA must be/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
