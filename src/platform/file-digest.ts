import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** SHA-256 of a byte stream, in lower-case hexadecimal; memory stays flat whatever its length. */
export async function sha256Hex(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const digest = sha256.create();
  for await (const chunk of chunks) digest.update(chunk);
  return bytesToHex(digest.digest());
}
