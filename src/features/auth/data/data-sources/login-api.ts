import type { ApiClient, ApiResponse } from '../../../../core/network/api-client';
import type { AuthRemoteDataSource } from './auth-remote-data-source';

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  readonly loginPath = 'chat/login';

  constructor(readonly client: Pick<ApiClient, 'post'>) {}

  login(username: string, password: string): Promise<ApiResponse> {
    // Member order matters to the server's schema: username, then password.
    return this.client.post(this.loginPath, { username, password });
  }
}
