import type { SharedLocalStore } from '../../../core/platform/shared-local-store';
import { log } from '../../../core/utils/log';
import { clearSessionLocalData } from '../../../services/session-local-data';
import type { AuthLocalDataSource } from '../data/data-sources/auth-local-data-source';
import type { SignedInServices } from '../../../services/signed-in-services';
import { noSignedInServices, startSignedInServices } from '../../../services/signed-in-services';

type Listener = () => void;

/**
 * The app-wide signed-in state. The flag changes (and listeners hear of it) before the signed-in
 * services are started or stopped, so a listener always sees the newest state.
 */
export class AuthProvider {
  private _isAuthenticated = false;
  private readonly listeners: Listener[] = [];

  constructor(
    readonly localDataSource: AuthLocalDataSource,
    private readonly services: SignedInServices = noSignedInServices,
    /** Where the session's local data (seen-state, drafts) is kept; removed at sign-out. */
    private readonly sharedStore: SharedLocalStore | null = null,
  ) {}

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  async login(accessToken: string, refreshToken: string): Promise<void> {
    await this.localDataSource.saveTokens(accessToken, refreshToken);
    this._setAuthenticated(true);
    await startSignedInServices(this.services, '❌ Error starting FirebaseMessagingService on login: ');
  }

  async logout(): Promise<void> {
    await this.localDataSource.deleteTokens();
    this._setAuthenticated(false);
    try {
      await this.services.stopPushMessaging();
    } catch (error) {
      log(`❌ Error stopping FirebaseMessagingService on logout: ${String(error)}`);
    }
    this.services.stopDeviceRegistration();
    // The next user of this device sees nothing of what this one read or wrote.
    if (this.sharedStore !== null) {
      try {
        await clearSessionLocalData(this.sharedStore);
      } catch (error) {
        log(`❌ Error removing the session's local data on logout: ${String(error)}`);
      }
    }
  }

  async checkAuthStatus(): Promise<void> {
    const accessToken = await this.localDataSource.getAccessToken();
    const refreshToken = await this.localDataSource.getRefreshToken();
    // An empty stored text still counts as stored.
    const signedIn = accessToken !== null && refreshToken !== null;
    this._setAuthenticated(signedIn);
    if (signedIn)
      await startSignedInServices(this.services, '❌ Error starting FirebaseMessagingService post-auth: ');
  }

  private _setAuthenticated(value: boolean): void {
    this._isAuthenticated = value;
    // Notified on every call, also when the value stays the same.
    for (const listener of [...this.listeners]) listener();
  }
}
