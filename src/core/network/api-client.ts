import { apiBaseUrl } from '../../config';
import { currentPlatform } from '../platform/platform';
import type { SecureKeyStore } from '../platform/secure-key-store';
import { ApiClientError } from './api-client-error';
import { createDebugLog } from './debug-log';
import {
  HttpTransport,
  JSON_HEADERS,
  type RequestFlags,
  type RequestStage,
  type TransportRequest,
} from './http-transport';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './token-keys';
import { isNonEmptyText, refreshedTokenMembers } from './token-refresh-answer';
import { takeSentAhead } from './sent-ahead';

export type { RequestFlags } from './http-transport';

/** One answer of the back-office server. */
export interface ApiResponse {
  readonly status: number;
  /** Decoded body: JSON for JSON content types (null for an empty body), else UTF-8 text. */
  readonly data: unknown;
  /**
   * The body as UTF-8 text, as it arrived. JSON decoding keeps no trace of how a number was
   * written (7 and 7.0 decode alike); readers that must tell them apart read this.
   */
  readonly text?: string;
  readonly headers: Headers;
  readonly request: Request;
}

export interface ApiClientOptions {
  baseUrl?: string;
  keyStore?: SecureKeyStore;
  /** Bound on the wait for an answer's headers (10 s). */
  connectTimeoutMs?: number;
  /** Longest pause in the body of the repeat after a refresh (15 s). */
  receiveTimeoutMs?: number;
  /** The request log; on in development builds only. */
  debugLog?: boolean;
}

export type QueryParameters = Record<
  string,
  string | number | boolean | readonly (string | number | boolean)[]
>;

export interface ApiRequestOptions {
  readonly query?: QueryParameters;
  readonly body?: Record<string, unknown>;
  /** Sent over the default headers (a validator such as If-None-Match); a repeat after a refresh sends them again. */
  readonly headers?: Readonly<Record<string, string>>;
  /** "skipAuth", "skipAuthRefresh" and "authRetry"; this very map is marked when a repeat is sent. */
  readonly flags?: RequestFlags;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const REPEAT_RECEIVE_TIMEOUT_MS = 15_000;
const REFRESH_PATH = 'token/refresh';

/** Answers below 500 are the caller's, except 401, which the client may refresh and repeat. */
export function isApiClientFailureStatus(status: number): boolean {
  return status === 401 || status >= 500;
}

function isDevelopmentBuild(): boolean {
  // import.meta.env is missing outside Vite (tools run under tsx).
  return import.meta.env?.DEV === true;
}

/**
 * The HTTP client of every server call of the signed-in program. Adds the stored bearer token to
 * each request and, on a 401, renews the access token with the stored refresh token (one renewal
 * at a time per client) and repeats the request once.
 *
 * Failures are {@link ApiClientError}s, except a key store failure while reading the token, which
 * is passed on as it is.
 */
export class ApiClient {
  /** Used by get and post: authentication stage, failure stage (below), debug log. */
  readonly mainClient: HttpTransport;
  /** Same base settings, no stages: only for "token/refresh". */
  readonly refreshClient: HttpTransport;
  /** The renewal in flight, shared by every 401 that arrives meanwhile. */
  pendingRefresh: Promise<string | null> | null = null;

  private readonly keyStore: SecureKeyStore;
  private readonly receiveTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? apiBaseUrl;
    const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.keyStore = options.keyStore ?? currentPlatform().secureKeyStore();
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? REPEAT_RECEIVE_TIMEOUT_MS;
    const base = {
      baseUrl,
      defaultHeaders: JSON_HEADERS,
      connectTimeoutMs,
      isFailureStatus: isApiClientFailureStatus,
    };
    this.mainClient = new HttpTransport({
      ...base,
      stages: [this._authStage],
      observer: (options.debugLog ?? isDevelopmentBuild()) ? createDebugLog() : undefined,
    });
    this.refreshClient = new HttpTransport(base);
  }

  /**
   * A GET; `headers` go over the defaults (a validator such as If-None-Match). A plain GET of a
   * path that start-up sent ahead takes that answer instead of sending its own.
   */
  get(
    path: string,
    query?: QueryParameters,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    if (query === undefined && headers === undefined) {
      const ahead = takeSentAhead(path);
      if (ahead !== null) return ahead;
    }
    return this.request('GET', path, { query, headers });
  }

  post(
    path: string,
    body: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse> {
    return this.request('POST', path, { body, headers });
  }

  /** Internal: a request with flags. get and post send none. */
  async request(method: string, path: string, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    const request: TransportRequest = {
      method,
      path,
      query: options.query,
      body: options.body,
      headers: options.headers === undefined ? undefined : new Headers(options.headers),
      // No map of its own until the failure stage needs one to mark a repeat.
      flags: options.flags,
    };
    try {
      return await this.mainClient.send(request);
    } catch (error) {
      return await this._onRequestFailed(error, request);
    }
  }

  private readonly _authStage: RequestStage = async (headers, flags) => {
    if (flags['skipAuth'] === true) return;
    const token = await this.keyStore.read(ACCESS_TOKEN_KEY);
    if (token !== null && token !== '') headers['authorization'] = `Bearer ${token}`;
  };

  /** The failure stage: refresh and repeat a 401 once; any other failure is passed on. */
  private async _onRequestFailed(error: unknown, request: TransportRequest): Promise<ApiResponse> {
    if (!(error instanceof ApiClientError) || error.response === undefined) throw error;
    if (error.response.status !== 401) throw error;
    const flags = request.flags ?? {};
    if (flags['authRetry'] === true || flags['skipAuthRefresh'] === true) throw error;
    if (request.path === REFRESH_PATH) throw error;

    try {
      const accessToken = await this._refreshAccessToken();
      if (accessToken === null) throw error;
      await this.keyStore.write(ACCESS_TOKEN_KEY, accessToken);
      flags['authRetry'] = true;
      const headers = new Headers(error.response.request.headers);
      headers.set('Authorization', `Bearer ${accessToken}`);
      return await this.mainClient.send({
        ...request,
        flags,
        headers,
        receiveTimeoutMs: this.receiveTimeoutMs,
      });
    } catch {
      // The caller learns about the 401, never about the refresh or the repeat.
      throw error;
    }
  }

  /** Single flight: the first caller starts the renewal, every later one waits for the same one. */
  private _refreshAccessToken(): Promise<string | null> {
    const inFlight = this.pendingRefresh;
    if (inFlight !== null) return inFlight;
    const renewal = this._renewTokens().then((token) => {
      this.pendingRefresh = null;
      return token;
    });
    this.pendingRefresh = renewal;
    return renewal;
  }

  /** The new access token, or null. Stores a new refresh token; silent on every failure. */
  private async _renewTokens(): Promise<string | null> {
    try {
      const refreshToken = await this.keyStore.read(REFRESH_TOKEN_KEY);
      if (refreshToken === null || refreshToken === '') return null;
      const answer = await this.refreshClient.send({
        method: 'POST',
        path: REFRESH_PATH,
        body: { refresh: refreshToken },
      });
      const tokens = refreshedTokenMembers(answer.data);
      if (isNonEmptyText(tokens.refresh)) await this.keyStore.write(REFRESH_TOKEN_KEY, tokens.refresh);
      return isNonEmptyText(tokens.access) ? tokens.access : null;
    } catch {
      return null;
    }
  }
}
