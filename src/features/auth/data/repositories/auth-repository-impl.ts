import type { AuthRepository, AuthTokens } from '../../../../core/domain/repositories/auth-repository';
import { ApiClientError, serverMessage } from '../../../../core/network/api-client-error';
import { Exception } from '../../../../core/utils/exception';
import { isJsonObject } from '../../../../core/utils/json';
import type { AuthLocalDataSource } from '../data-sources/auth-local-data-source';
import type { AuthRemoteDataSource } from '../data-sources/auth-remote-data-source';

const MISSING_TOKENS = 'No se recibieron los tokens correctamente';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    readonly remoteDataSource: AuthRemoteDataSource,
    readonly localDataSource: AuthLocalDataSource,
  ) {}

  async login(username: string, password: string): Promise<AuthTokens> {
    const response = await this.remoteDataSource.login(username, password);
    // A refusal that says why (a lock-out after too many attempts, a bad request) is shown as the
    // server wrote it, not as missing tokens.
    if (response.status >= 400 && serverMessage(response.data) !== null) {
      throw new ApiClientError('status', response);
    }
    const tokens = readTokenPair(response.data);
    await this.localDataSource.saveTokens(tokens.access, tokens.refresh);
    return { access: tokens.access, refresh: tokens.refresh };
  }
}

// Only {"body": {"access": text, "refresh": text}} counts; the top level is never read for tokens.
function readTokenPair(data: unknown): AuthTokens {
  if (!isJsonObject(data)) throw new Exception(MISSING_TOKENS);
  const body = data.body;
  if (!isJsonObject(body)) throw new Exception(MISSING_TOKENS);
  const { access, refresh } = body;
  if (typeof access !== 'string' || typeof refresh !== 'string') throw new Exception(MISSING_TOKENS);
  return { access, refresh };
}
