import { apiBaseUrl } from '../config';
import { CONNECT_TIMEOUT_MS, type ApiResponse } from '../core/network/api-client';
import { ApiClientError } from '../core/network/api-client-error';
import { HttpTransport, JSON_HEADERS } from '../core/network/http-transport';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../core/network/token-keys';
import { isNonEmptyText, refreshedTokenMembers } from '../core/network/token-refresh-answer';
import type { SecureKeyStore } from '../core/platform/secure-key-store';
import { isJsonObject } from '../core/utils/json';
import { log } from '../core/utils/log';

/** A successful renewal: a non-empty access token and, when the server sent text, a refresh token. */
export interface _RefreshResult {
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

export interface TokenBootstrapServiceOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
}

const VALIDITY_MEMBERS = ['valid', 'is_valid', 'verified'] as const;

/**
 * Checks the stored tokens once at start-up, before anything else reads them: verifies the access
 * token and renews it when the server does not accept it. Never deletes a token; every server and
 * transport failure ends quietly with the stored tokens unchanged. Key store failures are the
 * caller's.
 */
export class TokenBootstrapService {
  /** Plain client: every answer below 500 (401 included) is an answer; no stages. */
  readonly client: HttpTransport;

  constructor(
    readonly storage: SecureKeyStore,
    options: TokenBootstrapServiceOptions = {},
  ) {
    this.client = new HttpTransport({
      baseUrl: options.baseUrl ?? apiBaseUrl,
      defaultHeaders: JSON_HEADERS,
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      isFailureStatus: (status) => status >= 500,
    });
  }

  async ensureValidAccessTokenOnAppStart(): Promise<void> {
    const accessToken = await this.storage.read(ACCESS_TOKEN_KEY);
    const refreshToken = await this.storage.read(REFRESH_TOKEN_KEY);
    // An empty stored string still counts as a token here.
    if (accessToken === null || refreshToken === null) return;
    if (await this._verifyAccessToken(accessToken)) return;
    const renewed = await this._refreshTokens(refreshToken);
    if (renewed === null) return;
    await this.storage.write(ACCESS_TOKEN_KEY, renewed.accessToken);
    if (isNonEmptyText(renewed.refreshToken))
      await this.storage.write(REFRESH_TOKEN_KEY, renewed.refreshToken);
  }

  async _verifyAccessToken(accessToken: string): Promise<boolean> {
    try {
      const answer = await this.client.send({
        method: 'POST',
        path: 'token/verify',
        body: { token: accessToken },
        headers: new Headers({ Authorization: `Bearer ${accessToken}` }),
      });
      if (answer.status !== 200 && answer.status !== 204) return false;
      return this._isVerifyResponseValid(answer.data);
    } catch (error) {
      if (!(error instanceof ApiClientError)) log(`❌ Token verify on app start failed: ${String(error)}`);
      return false;
    }
  }

  /** The server's verdict; anything that does not say "not valid" counts as valid. */
  _isVerifyResponseValid(data: unknown): boolean {
    if (data === null || data === undefined) return true;
    if (typeof data === 'boolean') return data;
    if (!isJsonObject(data)) return true;
    const envelope = data['body'];
    const payload = envelope === undefined || envelope === null ? data : envelope;
    if (!isJsonObject(payload)) return true;
    const verdict = VALIDITY_MEMBERS.map((key) => payload[key]).find(
      (value) => value !== undefined && value !== null,
    );
    if (typeof verdict === 'boolean') return verdict;
    if (typeof verdict === 'string') return verdict.toLowerCase() === 'true';
    if (typeof verdict === 'number') return verdict !== 0;
    return true;
  }

  async _refreshTokens(refreshToken: string): Promise<_RefreshResult | null> {
    let answer: ApiResponse;
    try {
      answer = await this.client.send({
        method: 'POST',
        path: 'token/refresh',
        body: { refresh: refreshToken },
      });
    } catch (error) {
      log(`❌ Refresh on app start failed: ${String(error)}`);
      return null;
    }
    const tokens = refreshedTokenMembers(answer.data);
    if (!isNonEmptyText(tokens.access)) return null;
    return {
      accessToken: tokens.access,
      refreshToken: typeof tokens.refresh === 'string' ? tokens.refresh : null,
    };
  }
}
