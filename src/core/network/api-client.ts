// Placeholder with the public surface of the HTTP client; the real client replaces it.
import type { SecureKeyStore } from '../platform/secure-key-store';

/** One answer of the back-office server. */
export interface ApiResponse {
  readonly status: number;
  /** Decoded body: JSON for JSON content types (null for an empty body), else UTF-8 text. */
  readonly data: unknown;
  readonly headers: Headers;
  readonly request: Request;
}

export interface ApiClientOptions {
  baseUrl?: string;
  keyStore?: SecureKeyStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export type QueryParameters = Record<
  string,
  string | number | boolean | readonly (string | number | boolean)[]
>;

export class ApiClient {
  constructor(_options: ApiClientOptions = {}) {}

  get(_path: string, _query?: QueryParameters): Promise<ApiResponse> {
    return Promise.reject(new Error('ApiClient is not implemented yet'));
  }

  post(_path: string, _body: Record<string, unknown>): Promise<ApiResponse> {
    return Promise.reject(new Error('ApiClient is not implemented yet'));
  }
}
