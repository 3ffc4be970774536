import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../../../../core/network/token-keys';
import type { SecureKeyStore } from '../../../../core/platform/secure-key-store';
import { decodeAccessTokenPayload } from './auth-local-data-source-payload';

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY };

/** The signed-in user's two tokens in the secure key store. */
export interface AuthLocalDataSource {
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  deleteTokens(): Promise<void>;
  /** The access token's claims; null without a token or when it does not have three segments. */
  getDecodedAccessTokenPayload(): Promise<Record<string, unknown> | null>;
}

/**
 * Token store over one key store handle. No cache: every call goes to the store, and key store
 * failures reach the caller.
 */
export class AuthLocalDataSourceImpl implements AuthLocalDataSource {
  constructor(private readonly storage: SecureKeyStore) {}

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    // One after the other: a reader in between sees the new access token with the old refresh token.
    await this.storage.write(ACCESS_TOKEN_KEY, accessToken);
    await this.storage.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  getAccessToken(): Promise<string | null> {
    return this.storage.read(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.storage.read(REFRESH_TOKEN_KEY);
  }

  async deleteTokens(): Promise<void> {
    await this.storage.delete(ACCESS_TOKEN_KEY);
    await this.storage.delete(REFRESH_TOKEN_KEY);
  }

  async getDecodedAccessTokenPayload(): Promise<Record<string, unknown> | null> {
    const token = await this.storage.read(ACCESS_TOKEN_KEY);
    if (token === null) return null;
    return decodeAccessTokenPayload(token);
  }
}
