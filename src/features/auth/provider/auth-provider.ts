import type { SharedLocalStore } from '../../../core/platform/shared-local-store';
import type { TabChannel } from '../../../core/platform/tab-coordination';
import { log } from '../../../core/utils/log';
import { clearSessionLocalData } from '../../../services/session-local-data';
import type { AuthLocalDataSource } from '../data/data-sources/auth-local-data-source';
import type { SignedInServices } from '../../../services/signed-in-services';
import { noSignedInServices, startSignedInServices } from '../../../services/signed-in-services';

type Listener = () => void;

/** What a tab tells the app's other tabs when its user signs in or out. */
export type SessionChange = 'signed-in' | 'signed-out';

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
    /** The app's other tabs and windows, told of every sign-in and sign-out made in this one. */
    private readonly sessionChannel: TabChannel | null = null,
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
    this._announce('signed-in');
    await startSignedInServices(this.services, '❌ Error starting FirebaseMessagingService on login: ');
  }

  async logout(): Promise<void> {
    await this.localDataSource.deleteTokens();
    this._setAuthenticated(false);
    // The other tabs leave the signed-in screens at once; only this one removes the local data.
    this._announce('signed-out');
    await this._stopSignedInServices();
    // The next user of this device sees nothing of what this one read or wrote.
    if (this.sharedStore !== null) {
      try {
        await clearSessionLocalData(this.sharedStore);
      } catch (error) {
        log(`❌ Error removing the session's local data on logout: ${String(error)}`);
      }
    }
  }

  /**
   * The user signed out in another tab, which deleted the tokens and the session's local data:
   * this tab becomes signed out (before the call's first wait) and stops its own signed-in services.
   */
  async signedOutElsewhere(): Promise<void> {
    if (!this._isAuthenticated) return;
    this._setAuthenticated(false);
    await this._stopSignedInServices();
  }

  /** Whether both tokens are stored (by this tab or another: they share the key store). */
  async hasStoredSession(): Promise<boolean> {
    const accessToken = await this.localDataSource.getAccessToken();
    const refreshToken = await this.localDataSource.getRefreshToken();
    return accessToken !== null && refreshToken !== null;
  }

  /** Calls `listener` for each sign-in or sign-out another tab announces; returns the unsubscribe. */
  onOtherTabs(listener: (change: SessionChange) => void): () => void {
    if (this.sessionChannel === null) return () => undefined;
    return this.sessionChannel.subscribe((message) => {
      if (message === 'signed-in' || message === 'signed-out') listener(message);
    });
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

  private async _stopSignedInServices(): Promise<void> {
    try {
      await this.services.stopPushMessaging();
    } catch (error) {
      log(`❌ Error stopping FirebaseMessagingService on logout: ${String(error)}`);
    }
    this.services.stopDeviceRegistration();
  }

  private _announce(change: SessionChange): void {
    this.sessionChannel?.post(change);
  }

  private _setAuthenticated(value: boolean): void {
    this._isAuthenticated = value;
    // Notified on every call, also when the value stays the same.
    for (const listener of [...this.listeners]) listener();
  }
}
