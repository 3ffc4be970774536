import type { SecureKeyStore } from '../../../core/platform/secure-key-store';
import type { SessionScope } from '../../../services/session-local-data';
import { AuthLocalDataSourceImpl } from '../data/data-sources/auth-local-data-source';

/**
 * The signed-in user and business, from the stored access token's "name" and "entity_slug"
 * claims; null without a token or when either is not a non-blank text.
 */
export async function readSessionScope(keyStore: SecureKeyStore): Promise<SessionScope | null> {
  const payload = await new AuthLocalDataSourceImpl(keyStore).getDecodedAccessTokenPayload();
  const user = payload?.['name'];
  const business = payload?.['entity_slug'];
  if (typeof user !== 'string' || typeof business !== 'string') return null;
  if (user.trim() === '' || business.trim() === '') return null;
  return { user, business };
}
