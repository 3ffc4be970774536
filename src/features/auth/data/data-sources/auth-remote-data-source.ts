import type { ApiResponse } from '../../../../core/network/api-client';

/** Exchanges a user name and password with the back-office server. */
export interface AuthRemoteDataSource {
  /** `knownDevice`: the value an earlier sign-in as this user handed out, when there is one. */
  login(username: string, password: string, knownDevice?: string | null): Promise<ApiResponse>;
}
