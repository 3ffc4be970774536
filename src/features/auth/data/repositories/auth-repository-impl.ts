import type { AuthRepository, AuthTokens } from '../../../../core/domain/repositories/auth-repository';
import { ApiClientError, serverMessage } from '../../../../core/network/api-client-error';
import { Exception } from '../../../../core/utils/exception';
import { isJsonObject } from '../../../../core/utils/json';
import type { AuthLocalDataSource } from '../data-sources/auth-local-data-source';
import type { AuthRemoteDataSource } from '../data-sources/auth-remote-data-source';
import type { KnownDeviceStore } from '../data-sources/known-device-store';

const MISSING_TOKENS = 'No se recibieron los tokens correctamente';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    readonly remoteDataSource: AuthRemoteDataSource,
    readonly localDataSource: AuthLocalDataSource,
    /** The known-device values of earlier sign-ins; without it none is sent or kept. */
    readonly knownDevices?: KnownDeviceStore,
  ) {}

  async login(username: string, password: string): Promise<AuthTokens> {
    const knownDevice = (await this.knownDevices?.read(username)) ?? null;
    const response = await this.remoteDataSource.login(username, password, knownDevice);
    // A refusal that says why (a lock-out after too many attempts, a bad request) is shown as the
    // server wrote it, not as missing tokens.
    if (response.status >= 400 && serverMessage(response.data) !== null) {
      throw new ApiClientError('status', response);
    }
    const tokens = readTokenPair(response.data);
    await this.localDataSource.saveTokens(tokens.access, tokens.refresh);
    await this.keepKnownDevice(username, response.data);
    return { access: tokens.access, refresh: tokens.refresh };
  }

  /** The sign-in is done either way: a value that cannot be kept only makes the next one "new". */
  private async keepKnownDevice(username: string, data: unknown): Promise<void> {
    const body = isJsonObject(data) ? data.body : undefined;
    const value = isJsonObject(body) ? body.known_device_token : undefined;
    if (this.knownDevices === undefined || typeof value !== 'string' || value === '') return;
    try {
      await this.knownDevices.save(username, value);
    } catch {
      // The key store refused it; nothing of the value is shown or logged.
    }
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
