/*
 * Checks jsString in two ways: a table pins the exact literal for each kind of character,
 * including those written unescaped such as U+007F and lone surrogates, and a round trip shows
 * that the text survives parsing.
 */
import { describe, expect, it } from 'vitest';
import { jsString } from './js_string';

describe('jsString', () => {
  it.each([
    ['plain', '"plain"'],
    ['', '""'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\temp\\', '"C:\\\\temp\\\\"'],
    ['\\"', '"\\\\\\""'],
    ["it's", '"it\'s"'],
    ['a\nb\rc', '"a\\nb\\rc"'],
    ['tab\there', '"tab\\u0009here"'],
    ['\u0000\u001f\u001b', '"\\u0000\\u001f\\u001b"'],
    ['line\u2028para\u2029', '"line\\u2028para\\u2029"'],
    ['\u007f', '"\u007f"'],
    ['é – 😀', '"é – 😀"'],
    ['lone \ud800 high', '"lone \ud800 high"'],
    ['</script>', '"</script>"'],
  ])('writes %j as %s', (text, literal) => {
    expect(jsString(text)).toBe(literal);
  });

  it('parses back to the same text and holds no raw line terminator', () => {
    const tricky = [
      '{"access_token":"a\\"b","user":{"name":"Zé\u2028\u2029"}}',
      'back\\slash "quote" \n\r\t\u0001\u0008\u000b\u000c',
      'pair 😀 then lone \udc00 and \ud83d',
      "'single' `back` ${x}",
    ];
    for (const text of tricky) {
      const literal = jsString(text);
      expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
      // Function compiles the literal as source code, so the engine's own parser judges the
      // escapes.
      expect(new Function(`return ${literal};`)()).toBe(text);
    }
  });
});
