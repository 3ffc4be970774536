import type { ApiClient, ApiResponse } from '../../../../core/network/api-client';
import type { AuthRemoteDataSource } from './auth-remote-data-source';

/** The header the server reads a client's known-device value from. */
export const KNOWN_DEVICE_HEADER = 'X-Known-Device';

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  readonly loginPath = 'chat/login';

  constructor(readonly client: Pick<ApiClient, 'post'>) {}

  login(username: string, password: string, knownDevice?: string | null): Promise<ApiResponse> {
    // Member order matters to the server's schema: username, then password.
    const body = { username, password };
    if (knownDevice === undefined || knownDevice === null) return this.client.post(this.loginPath, body);
    // In a header, never in the address: the value is a credential.
    return this.client.post(this.loginPath, body, { [KNOWN_DEVICE_HEADER]: knownDevice });
  }
}
