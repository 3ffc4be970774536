import type { ApiResponse } from '../../../../core/network/api-client';

/** Exchanges a user name and password with the back-office server. */
export interface AuthRemoteDataSource {
  login(username: string, password: string): Promise<ApiResponse>;
}
