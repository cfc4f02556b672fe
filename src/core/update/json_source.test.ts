/*
 * Compares the reader with JSON.parse on ordinary documents, then pins down what it keeps beyond
 * that: the spelling of numbers and the order of an object's members. Malformed text has to end in
 * a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonSource, type JsonValue } from './json_source';

/** Back to plain values, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('parseJsonSource', () => {
  it.each([
    '{"build":42,"notes":"a\\"b\\\\c\\/d\\n\\u00e9\\ud83d\\ude00","apks":{},"list":[1,-2.5e-3,true,false,null,[]]}',
    ' \t\r\n[ {"a" : { } } , "x" ] ',
    '"só texto"',
    '-0.0',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseJsonSource(text))).toEqual(JSON.parse(text));
  });

  // Spelling decides, so 42.0 and 1e2 give undefined although both are whole. 9007199254740993
  // lies above the largest safe integer and cannot be held exactly.
  it.each([
    ['42', 42],
    ['-3', -3],
    ['0', 0],
    ['-0', 0],
    ['42.0', undefined],
    ['1e2', undefined],
    ['4.2E1', undefined],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
  ])('the number %s is the integer %s', (text, integer) => {
    const value = parseJsonSource(text);
    expect(value).toBeInstanceOf(JsonNumber);
    // toBe tells -0 from 0, so the "-0" row depends on the getter adding 0 to its result.
    expect((value as JsonNumber).integer).toBe(integer);
  });

  it('keeps members in document order, integer-like names included, and a repeated name keeps its place', () => {
    const value = parseJsonSource('{"x86_64":1,"7":2,"arm64-v8a":3,"x86_64":4,"__proto__":5}');
    expect(value).toBeInstanceOf(Map);
    const map = value as Map<string, JsonValue>;
    // A plain object would list "7" first, which is why the reader builds a Map.
    expect([...map.keys()]).toEqual(['x86_64', '7', 'arm64-v8a', '__proto__']);
    expect((map.get('x86_64') as JsonNumber).integer).toBe(4);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '+1',
    '1.',
    '.5',
    'NaN',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    '{a:1}',
    '1 2',
    'tru',
    "'a'",
  ])('rejects %j as malformed', (text) => {
    expect(() => parseJsonSource(text)).toThrow(SyntaxError);
  });

  it('rejects absurd nesting instead of exhausting the stack', () => {
    // The 258th bracket is read at depth 257, over the limit of 256, so the reader stops long
    // before the call stack is used up.
    expect(() => parseJsonSource('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(SyntaxError);
  });
});
