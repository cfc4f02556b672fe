/*
 * Checks the incremental hasher against two well-known digests, against Node's own SHA-256 for
 * data fed in pieces of changing size, and for its refusal of data after the digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

function bytes(length: number): Uint8Array {
  // Without the `i >> 8` term the pattern would repeat every 256 bytes, and data hashed in the
  // wrong order could go unnoticed.
  return Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8) * 7 + 3) & 0xff);
}

function reference(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

describe('Sha256', () => {
  it('gives the standard digests of the empty text and of "abc"', () => {
    expect(new Sha256().digestHex()).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(new Sha256().update(new TextEncoder().encode('abc')).digestHex()).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // Lengths around the 56-byte padding boundary and the 64-byte block, and a file-sized one.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 300_001])(
    'matches node:crypto for %i bytes in uneven pieces',
    (length) => {
      const data = bytes(length);
      const hash = new Sha256();
      let offset = 0;
      // Pieces run 1, 10, 73, 514, 670 and so on; `subarray` stops at the end, so 55 bytes arrive
      // as 1, 10 and 44.
      for (let piece = 1; offset < length; piece = (piece * 7 + 3) % 977) {
        hash.update(data.subarray(offset, offset + piece));
        offset += piece;
      }
      expect(hash.digestHex()).toBe(reference(data));
    },
  );

  it('refuses more data after the digest is taken', () => {
    const hash = new Sha256();
    hash.digestHex();
    expect(() => hash.update(bytes(1))).toThrow();
  });
});
