import { describe, expect, it } from 'vitest';
import { corsOrigins, PHONE_ORIGINS, readConfig, seedArguments } from '../src/config';

describe('the service settings', () => {
  it.each([
    [{}, { writeLimits: true, appBuild: true }],
    [
      { WRITE_LIMITS: 'off', APP_BUILD: 'off' },
      { writeLimits: false, appBuild: false },
    ],
    [
      { WRITE_LIMITS: ' On ', APP_BUILD: 'auto' },
      { writeLimits: true, appBuild: true },
    ],
    [{ WRITE_LIMITS: '' }, { writeLimits: true }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ WRITE_LIMITS: 'no' }, 'WRITE_LIMITS must be on or off, not "no"'],
    [{ WRITE_LIMITS: '0' }, 'WRITE_LIMITS must be on or off, not "0"'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be the number of proxies in front'],
    [{ APP_BUILD: 'never' }, 'APP_BUILD must be auto or off, not "never"'],
    [
      { CORS_ORIGINS: 'https://shop.example/' },
      'CORS_ORIGINS entries are origins such as https://shop.example, not "https://shop.example/"',
    ],
    [{ CORS_ORIGINS: 'shop.example' }, 'not "shop.example"'],
    [{ CORS_ORIGINS: '-https://shop.example' }, "CORS_ORIGINS can remove only the phone apps' origins"],
  ])('refuses %j with the accepted values', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each([
    [undefined, undefined],
    [' ', undefined],
    ['https://shop.example', ['https://shop.example', ...PHONE_ORIGINS]],
    [
      ' https://shop.example , https://www.shop.example:8443,',
      ['https://shop.example', 'https://www.shop.example:8443', ...PHONE_ORIGINS],
    ],
    ['https://localhost', PHONE_ORIGINS],
    [
      'https://shop.example,-http://localhost,-ionic://localhost',
      ['https://shop.example', 'https://localhost', 'capacitor://localhost'],
    ],
    ['https://shop.example,' + PHONE_ORIGINS.map((o) => `-${o}`).join(','), ['https://shop.example']],
  ])('CORS_ORIGINS=%j keeps the phone apps unless they are removed by name', (value, origins) => {
    expect(corsOrigins(value)).toEqual(origins);
  });
});

describe('the seed command arguments', () => {
  it.each([
    [[], { choice: 'demo', force: false }],
    [['--force'], { choice: 'demo', force: true }],
    [['--products', '20'], { choice: { products: 20 }, force: false }],
    [['--force', '--products=100000'], { choice: { products: 100000 }, force: true }],
  ])('reads %j', (args, expected) => {
    expect(seedArguments(args)).toEqual(expected);
  });

  it.each([
    [
      ['--product', '20'],
      'unknown argument "--product" (accepted: --products <a whole number of products from 1>, --force)',
    ],
    [['20'], 'unknown argument "20"'],
    [['--products'], '--products needs a whole number of products from 1, not nothing'],
    [['--products', '0'], 'not "0"'],
    [['--products', '2x'], 'not "2x"'],
    [['--products', '1e3'], 'not "1e3"'],
    [['--products', '-5'], 'not "-5"'],
  ])('refuses %j', (args, message) => {
    expect(() => seedArguments(args)).toThrow(message);
  });
});
