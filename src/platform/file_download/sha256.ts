import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * Incremental SHA-256. Web Crypto only digests a whole buffer at once, which would hold a package
 * file of tens of megabytes in memory twice; this one takes the bytes piece by piece.
 */
export class Sha256 {
  private readonly hash = sha256.create();
  private finished = false;

  update(data: Uint8Array): this {
    if (this.finished) throw new Error('Sha256: update after digest');
    this.hash.update(data);
    return this;
  }

  /** Finishes the digest; the hasher takes no more data afterwards. */
  digestHex(): string {
    if (this.finished) throw new Error('Sha256: digest taken twice');
    this.finished = true;
    return bytesToHex(this.hash.digest());
  }
}
