import type { ApiClient } from './api-client';

/** What a chain needs of an HTTP client: the two calls. `ApiClient` is the app's; tests fake it. */
export type HttpClient = Pick<ApiClient, 'get' | 'post'>;
