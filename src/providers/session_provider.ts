// The session holder: the signed-in user, the restore at start-up, sign-in, refresh and sign-out.
// Whenever the user changes, the bearer token and the stored user follow it.
import * as SecureStore from 'expo-secure-store';

import type { UserResult } from '../data/zelto_api/account';
import type { ZeltoApi } from '../data/zelto_api';
import { ZeltoUser } from '../models/zelto_user';
import type { PushService } from '../services/push_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';
import { isJsonObject } from '../utils/json_read';

export const userStorageKey = 'zeltrix_user_json';

/** Work that lives only with the signed-in session (calls and group rooms). */
export type SessionBound = {
  /** Ends it; runs before the backend's logout, while requests still carry the credentials. */
  endForSignOut(): Promise<void>;
  /** The sign-out has finished, whether the user is signed out or not. */
  signOutSettled(): void;
};

export class SessionProvider extends ChangeNotifier {
  readonly api: ZeltoApi;
  readonly push: PushService;
  user: ZeltoUser | null = null;
  bootstrapping = true;
  lastError: string | null = null;
  // Bumped whenever the user is replaced or removed, so a refresh that started before is dropped.
  private _generation = 0;
  private readonly _bound: SessionBound[] = [];

  constructor(api: ZeltoApi, push: PushService) {
    super();
    this.api = api;
    this.push = push;
  }

  /** Restores the stored user when the backend still knows this device's session. */
  async bootstrap(): Promise<void> {
    this.bootstrapping = true;
    this.notifyListeners();
    try {
      const stored = await SecureStore.getItemAsync(userStorageKey);
      if (stored !== null) {
        // No bearer token is set yet: the backend answers on the stored cookies and device id.
        if (await this.api.sessionAlive()) {
          const decoded: unknown = JSON.parse(stored);
          if (!isJsonObject(decoded)) throw new Error('Stored user is not a JSON object');
          const user = ZeltoUser.fromJson(decoded);
          this.user = user;
          this.api.setAuthToken(user.token);
          await this.push.registerTokenWithBackendIfPossible();
        } else {
          await SecureStore.deleteItemAsync(userStorageKey);
          this.user = null;
          this.api.setAuthToken(null);
        }
      }
    } catch (e) {
      // Left in storage: the next start probes it again.
      this.user = null;
      debugLog('Session restore failed: ', e);
    }
    this.bootstrapping = false;
    this.notifyListeners();
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._signInWith(() => this.api.authSession(email, password));
  }

  signInWithGoogleIdToken(
    idToken: string,
    { referralCode }: { referralCode?: string | null } = {},
  ): Promise<boolean> {
    return this._signInWith(() => this.api.authGoogleMobile(idToken, referralCode));
  }

  /** Reloads the user, else at least the wallet balance. Never fails. */
  async refreshMe(): Promise<void> {
    const generation = this._generation;
    try {
      const me = await this.api.fetchMe();
      if (generation !== this._generation) return;
      if (me.ok && me.user) {
        // The record replaces the user whole: a reply without a token leaves no bearer token.
        this._setUser(me.user);
        await this._writeStoredUser(me.user);
        await this.push.registerTokenWithBackendIfPossible();
        this.notifyListeners();
        return;
      }
      if (!this.user) return;
      const wallet = await this.api.fetchWalletBalanceFromWeb();
      if (generation !== this._generation || !this.user) return;
      if (wallet.ok && wallet.balance !== null) {
        const user = this.user.copyWith({ walletBalance: wallet.balance });
        this.user = user;
        await this._writeStoredUser(user);
        this.notifyListeners();
      }
    } catch (e) {
      debugLog('Profile refresh failed: ', e);
    }
  }

  /** Takes over a user record that another screen got from the backend. */
  async applySessionUser(user: ZeltoUser): Promise<void> {
    this._generation++;
    this._setUser(user);
    await this._writeStoredUser(user);
    this.notifyListeners();
  }

  /** Ties work to the session: sign-out ends it first. */
  bindToSession(work: SessionBound): void {
    this._bound.push(work);
  }

  /** Ends the calls and rooms, then the session on the backend, then here. A transport failure
   *  of the logout keeps the user signed in and throws. */
  async signOut(): Promise<void> {
    const bound = [...this._bound];
    for (const work of bound) {
      try {
        await work.endForSignOut();
      } catch (e) {
        debugLog('Sign-out of calls failed: ', e);
      }
    }
    try {
      await this.api.logout();
      // The backend session is gone: the screen follows even when the stored user cannot be
      // deleted.
      this._generation++;
      this.user = null;
      this.api.setAuthToken(null);
    } finally {
      for (const work of bound) work.signOutSettled();
    }
    try {
      await SecureStore.deleteItemAsync(userStorageKey);
    } finally {
      this.notifyListeners();
    }
  }

  private async _signInWith(operation: () => Promise<UserResult>): Promise<boolean> {
    this.lastError = null;
    const result = await operation();
    if (!result.ok) {
      this.lastError = result.message;
      this.notifyListeners();
      return false;
    }
    this._generation++;
    this.user = result.user;
    if (result.user) {
      this.api.setAuthToken(result.user.token);
      await this._writeStoredUser(result.user);
      await this.push.registerTokenWithBackendIfPossible();
    }
    this.notifyListeners();
    return true;
  }

  private _setUser(user: ZeltoUser): void {
    this.user = user;
    this.api.setAuthToken(user.token);
  }

  /** The user has already changed in memory: listeners hear of it even when the write fails. */
  private async _writeStoredUser(user: ZeltoUser): Promise<void> {
    try {
      await SecureStore.setItemAsync(userStorageKey, JSON.stringify(user.toJson()));
    } catch (e) {
      this.notifyListeners();
      throw e;
    }
  }
}
