// A body is walked for NUL and lone surrogates only where an escape could have put one; the
// answer is the same either way.
import { describe, expect, it } from 'vitest';
import { readBody } from '../src/http/json-body';

describe('reading a request body', () => {
  it.each([
    ['plain texts', '{"tag":"getTags","name":"Omar"}', undefined],
    ['a character beyond the first plane, as sent', '{"name":"Omar 😀"}', undefined],
    ['the same escaped', '{"name":"Omar \\ud83d\\ude00"}', undefined],
    ['an escaped quote and backslash', '{"name":"a \\" b \\\\u c"}', undefined],
    ['an escaped NUL', '{"name":"a\\u0000"}', '"name" holds a NUL character or broken Unicode.'],
    ['an escaped lone surrogate, deep', '{"x":{"y":["ok","b\\udfff"]}}', '"x.y.1" holds a NUL'],
    ['a bare NUL', '{"name":"a\u0000"}', 'The request body is not valid JSON.'],
  ])('%s', (_what, raw, problem) => {
    const read = readBody(raw);
    if (problem === undefined) expect(read).toEqual({ body: JSON.parse(raw) });
    else expect('problem' in read && read.problem).toMatch(problem);
  });
});
