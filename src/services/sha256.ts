// SHA-256 from the browser's own digest where the page has it (`crypto.subtle` exists only in a
// secure context), otherwise from @noble/hashes, which computes the same: a copy made over HTTPS
// checks on a plain-HTTP home server. The library is loaded the first time it is needed, so the
// first load never carries it.
import type { Sha256 } from '../ports';

/** SHA-256 through `subtle` when there is one, else the library. */
export function sha256With(subtle: SubtleCrypto | undefined): Sha256 {
  return async (bytes) => {
    if (subtle) return new Uint8Array(await subtle.digest('SHA-256', bytes.slice()));
    const { sha256 } = await import('@noble/hashes/sha2.js');
    return sha256(bytes);
  };
}

/** The page's SHA-256, looked for at each call. */
export const webSha256: Sha256 = (bytes) => sha256With(globalThis.crypto?.subtle)(bytes);
