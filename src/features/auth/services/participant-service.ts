import type { SecureKeyStore } from '../../../core/platform/secure-key-store';
import { Exception } from '../../../core/utils/exception';
import { AuthLocalDataSourceImpl } from '../data/data-sources/auth-local-data-source';

/** The current participant, read from the stored access token's "name" claim. */
export class ParticipantService {
  /** `keyStore` gives a handle on the secure key store. */
  constructor(private readonly keyStore: () => SecureKeyStore) {}

  /** The "name" claim, or null without a usable token or claim; a non-text claim is an error. */
  async getParticipant(): Promise<string | null> {
    // A fresh handle per call: nothing about the participant is held between calls.
    const tokens = new AuthLocalDataSourceImpl(this.keyStore());
    const payload = await tokens.getDecodedAccessTokenPayload();
    if (payload === null) return null;
    const name = payload['name'];
    if (name === undefined || name === null) return null;
    if (typeof name !== 'string') throw new Exception('The access token claim "name" is not a text.');
    return name;
  }
}
