/*
 * Checks how the untyped argument a page passes to a handler becomes plain text fields, using
 * literal inputs and no mocks. The functions under test accept any value, so the cases mix
 * well-formed maps with undefined, null and wrong types, and expect a usable result rather than an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { bareFileName, downloadOf, printHtmlOf, shareOf } from './web_handler_args';

describe('bareFileName', () => {
  // The name is cut at either kind of slash first, then stripped of control characters and
  // trimmed. So "dir/" leaves an empty last part and falls back to "ficheiro", while spaces inside
  // a name survive.
  it.each([
    ['relatorio.pdf', 'relatorio.pdf'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['/data/data/app/files/evil.apk', 'evil.apk'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['dir/', 'ficheiro'],
    ['..', 'ficheiro'],
    ['.', 'ficheiro'],
    ['  ', 'ficheiro'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['guia de remessa 12.pdf', 'guia de remessa 12.pdf'],
  ])('%j → %j', (name, bare) => {
    expect(bareFileName(name)).toBe(bare);
  });
});

describe('handler arguments', () => {
  it('takes a download as text, bare name included, and missing values as "null"', () => {
    expect(downloadOf({ name: '../x/fatura.pdf', type: 'application/pdf', data: 'QUJD' })).toEqual({
      name: 'fatura.pdf',
      type: 'application/pdf',
      data: 'QUJD',
    });
    // Undefined is read as an empty map, so each field is missing. The name "null" is a non-empty
    // text and therefore does not fall back to "ficheiro".
    expect(downloadOf(undefined)).toEqual({ name: 'null', type: 'null', data: 'null' });
  });

  it('joins text and address by a line break and keeps only non-empty texts', () => {
    // The entry "junk" is not dropped: it is read as an empty map, so the list keeps its length.
    expect(
      shareOf({
        title: 'Encomenda',
        text: 'Veja',
        url: 'https://app.example.test/o/1',
        files: [{ name: 'a/b.png', type: 'image/png', data: 'iVBO' }, 'junk'],
      }),
    ).toEqual({
      title: 'Encomenda',
      text: 'Veja\nhttps://app.example.test/o/1',
      files: [
        { name: 'b.png', type: 'image/png', data: 'iVBO' },
        { name: 'null', type: 'null', data: 'null' },
      ],
    });
    // The number 7 is not a string, so it is filtered out instead of being written as "7".
    expect(shareOf({ text: '', url: 7 })).toEqual({ title: '', text: '', files: [] });
    expect(shareOf(null)).toEqual({ title: '', text: '', files: [] });
  });

  it('reads the print document, "" without one', () => {
    expect(printHtmlOf({ html: '<p>x</p>' })).toBe('<p>x</p>');
    expect(printHtmlOf({})).toBe('');
    expect(printHtmlOf(undefined)).toBe('');
  });
});
