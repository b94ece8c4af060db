import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpClient } from '../../platform/http';
import { tokenHeader } from './session-token';
import { authorizationHeader } from './session-at-send';

/** What precedes the token in the Authorization header. */
const TOKEN_SCHEME = tokenHeader('');

/**
 * The fingerprint (SHA-256, hex) of the session token that requests carry now, taken from the
 * process-wide Authorization header; null while no token is held. It tells sessions apart
 * without keeping a copy of the token itself.
 */
export function sessionFingerprint(http: HttpClient): () => string | null {
  let lastHeader: string | undefined;
  let lastFingerprint: string | null = null;
  return () => {
    const header = authorizationHeader(http);
    if (header !== lastHeader) {
      lastHeader = header;
      lastFingerprint =
        header?.startsWith(TOKEN_SCHEME) === true
          ? bytesToHex(sha256(utf8ToBytes(header.slice(TOKEN_SCHEME.length))))
          : null;
    }
    return lastFingerprint;
  };
}
