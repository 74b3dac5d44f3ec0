// Backend operations of the account family: sign-in, registration, the own profile and avatar, the
// wallet balance, account deletion, the referral summary, the push token and logout.
//
// Failure forms beside the rule: `sessionAlive` answers a transport failure with no;
// `fetchWalletBalanceFromWeb` turns every failure into its record; `registerFcmToken` and `logout`
// let a transport failure reach the caller.
import { appConfig, siteOrigin } from '../../config';
import { ZeltoUser } from '../../models/zelto_user';
import { isJsonObject, optionalText, trimmedTextForm, type JsonMap } from '../../utils/json_read';
import { parseUrl } from '../../utils/url';
import type { Reply } from '../api_client';
import {
  defaultOptions,
  failureText,
  plainReplyOptions,
  strictSuccess,
  TransportError,
  typedJsonOptions,
  uploadOptions,
  type ActionResult,
  type ZeltoApiBase,
} from './core';
import { multipartFilePart, recordOnTransport } from './paths';

/** Sign-in, profile and account-deletion replies. */
export type UserResult = ActionResult<{ user: ZeltoUser | null }, string | null>;
/** Registration, password reset and verification mail. */
export type AccountActionResult = ActionResult<object, string | null>;
export type WalletResult = ActionResult<{ balance: number | null }, string | null>;
/** The referral page reads the whole reply map. */
export type ReferralResult = ActionResult<{ data: JsonMap | null }, string | null>;

/** Where a reply's user takes a missing "jwt" from: sign-in replies name it three ways. */
type TokenSource = 'signIn' | 'profile';

/** The public backend that sign-in hints point to. It has no build setting of its own yet, so it is
 *  the build's configured base URL. */
function _publicBackendUrl(): string {
  return siteOrigin(appConfig.apiBaseUrl);
}

function _publicBackendHost(): string {
  return parseUrl(_publicBackendUrl())?.host || _publicBackendUrl();
}

function _userFailure(message: string): UserResult {
  return { message, ok: false, user: null };
}

function _actionFailure(message: string): AccountActionResult {
  return { message, ok: false };
}

function _walletFailure(message: string): WalletResult {
  return { balance: null, message, ok: false };
}

/** "message" read as an optional text; another JSON type throws. */
function _messageOf(map: JsonMap | null | undefined): string | null {
  return map ? optionalText(map.message) : null;
}

// Digits with optional grouping commas ("1,250" or "1,25,000") and one decimal part.
const _amount = '([0-9]+(?:,[0-9]+)*(?:\\.[0-9]+)?)';
const _walletElementRe = new RegExp(`wallet-balance[^>]*>\\s*₹\\s*${_amount}`, 'i');
const _rupeeRe = new RegExp(`₹\\s*${_amount}`);

/** The balance on the wallet page: the wallet-balance element first, else the first rupee amount. */
export function walletBalanceFromHtml(html: string): number | null {
  const match = _walletElementRe.exec(html) ?? _rupeeRe.exec(html);
  if (!match) return null;
  const value = Number(match[1].replace(/,/g, ''));
  return Number.isFinite(value) ? value : null;
}

export function AccountOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {
    /** Password sign-in; a backend without the session path is asked on the older login path. */
    authSession(email: string, password: string): Promise<UserResult> {
      const body = { email: email.trim(), password };
      return recordOnTransport(
        this,
        async () => {
          let reply = await this._d.post('/api/auth/session', body, this._jsonPostPlainResponse);
          if (reply.status === 404) {
            reply = await this._d.post('/api/login', body, this._jsonPostPlainResponse);
          }
          return this._signInResult(
            reply,
            `Server returned non-JSON (HTTP ${reply.status}). Update ${_publicBackendHost()} deployment.`,
            'Login failed',
          );
        },
        (text) => _userFailure(this._withBase(text)),
      );
    }

    authGoogleMobile(idToken: string, referralCode?: string | null): Promise<UserResult> {
      const body: JsonMap = { id_token: idToken };
      const referral = trimmedTextForm(referralCode);
      if (referral !== null) body.referral_code = referral;
      return recordOnTransport(
        this,
        async () => {
          const path = '/api/auth/google/mobile';
          const reply = await this._d.post(path, body, this._jsonPostPlainResponse);
          return this._signInResult(
            reply,
            reply.status === 404
              ? `Server pe \`${path}\` nahi hai — backend latest code redeploy karo.`
              : `Google login: server ne JSON nahi bheja (HTTP ${reply.status}).`,
            'Google sign-in failed',
          );
        },
        _userFailure,
      );
    }

    registerAccount(
      username: string,
      email: string,
      password: string,
      firstName: string,
      lastName: string,
      mobileNumber: string,
      referralCode?: string | null,
    ): Promise<AccountActionResult> {
      const body: JsonMap = {
        username: username.trim(),
        email: email.trim(),
        password,
        first_name: firstName.trim(),
        last_name: lastName.trim(),
        mobile_number: mobileNumber.trim(),
      };
      const referral = trimmedTextForm(referralCode);
      if (referral !== null) body.referral_code = referral;
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post<JsonMap | null>('/api/register', body, typedJsonOptions);
          const map = reply.data;
          if ((reply.status === 200 || reply.status === 201) && strictSuccess(map)) {
            return { message: _messageOf(map), ok: true };
          }
          return _actionFailure(failureText(map, ['message'], 'Registration failed'));
        },
        (text) => _actionFailure(this._withBase(text)),
      );
    }

    requestPasswordReset(email: string): Promise<AccountActionResult> {
      return this._emailRequest('/api/auth/forgot-password', email);
    }

    resendEmailVerification(email: string): Promise<AccountActionResult> {
      return this._emailRequest('/api/auth/resend-verification', email);
    }

    /** Whether the backend still knows this device's session (cookies and device id). */
    async sessionAlive(): Promise<boolean> {
      try {
        const reply = await this._d.get('/api/notifications', defaultOptions);
        return reply.status === 200 && isJsonObject(reply.data) && reply.data.success === true;
      } catch (e) {
        if (e instanceof TransportError) return false;
        throw e;
      }
    }

    fetchMe(): Promise<UserResult> {
      return this._profileRead(
        () => this._d.get('/api/me', defaultOptions),
        'Invalid profile payload',
        'Failed to fetch profile',
      );
    }

    /** Sends the given fields unchanged; with nothing to change it only reads the profile. */
    async patchProfile(fields: JsonMap): Promise<UserResult> {
      if (Object.keys(fields).length === 0) return this.fetchMe();
      return this._profileRead(
        () => this._d.patch('/api/me', fields, defaultOptions),
        'Invalid profile response',
        'Profile update failed',
      );
    }

    /** Uploads a picture file as the avatar; a missing file throws before anything is sent. */
    async uploadProfileAvatar(path: string): Promise<UserResult> {
      const form = new FormData();
      // React Native's FormData sends a { uri, name, type } part as the file's bytes.
      form.append('avatar', multipartFilePart(path) as unknown as Blob);
      return this._profileRead(
        () => this._d.post('/api/me/avatar', form, uploadOptions),
        'Invalid avatar response',
        'Avatar upload failed',
      );
    }

    /** The wallet balance as the wallet web page shows it. */
    async fetchWalletBalanceFromWeb(): Promise<WalletResult> {
      try {
        const reply = await this._d.get<string | null>('/wallet/', plainReplyOptions);
        const html = reply.data == null ? '' : String(reply.data);
        if (html === '') return _walletFailure('Empty wallet page response');
        const balance = walletBalanceFromHtml(html);
        if (balance === null) return _walletFailure('Wallet balance not found in HTML');
        return { balance, message: null, ok: true };
      } catch (e) {
        if (e instanceof TransportError) return _walletFailure(this._transportMessage(e));
        return _walletFailure(String(e));
      }
    }

    /** The password is only checked for blankness: it is sent as typed, like at sign-in. */
    requestAccountDeletion(
      confirmUsername?: string | null,
      password?: string | null,
    ): Promise<UserResult> {
      const body: JsonMap = {};
      if (password != null && password.trim() !== '') body.password = password;
      const username = trimmedTextForm(confirmUsername);
      if (username !== null) body.confirm_username = username;
      return this._deletionRequest('/api/me/account-deletion', body, 'Request failed');
    }

    cancelAccountDeletion(): Promise<UserResult> {
      return this._deletionRequest('/api/me/account-deletion/cancel', {}, 'Cancel failed');
    }

    fetchReferralSummary(): Promise<ReferralResult> {
      const failed = (message: string): ReferralResult => ({ data: null, message, ok: false });
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.get('/api/referral/summary', defaultOptions);
          const map = this._jsonMap(reply);
          if (!map) return failed('Invalid response');
          if (reply.status === 200 && strictSuccess(map)) {
            return { data: map, message: null, ok: true };
          }
          return failed(failureText(map, ['message'], 'Failed to load referral info'));
        },
        failed,
      );
    }

    /** Any reply counts; the body is read as text so a malformed one cannot fail a done
     *  registration. */
    async registerFcmToken(token: string): Promise<void> {
      await this._d.post(
        '/api/push/fcm-token',
        { fcm_token: token, device_type: 'android' },
        this._jsonPostPlainResponse,
      );
    }

    /** Any reply ends the backend session, then every stored cookie goes (a transport failure
     *  leaves them). */
    async logout(): Promise<void> {
      await this._d.post('/api/logout', undefined, plainReplyOptions);
      await this.client.clearCookies();
    }

    /** A developer hint for builds that point at a local backend, which a phone cannot reach. */
    get _localBackendHint(): string {
      const base = this.client.baseUrl.toLowerCase();
      if (['127.0.0.1', 'localhost', '10.0.2.2'].some((h) => base.includes(h))) {
        return ` Device par \`127.0.0.1\` = phone khud; PC ka LAN IP ya ${_publicBackendUrl()} use karo.`;
      }
      return '';
    }

    /** A transport failure's text with the address tried, so a misconfigured build says where. */
    _withBase(transportText: string): string {
      return `${transportText} (base: ${this.client.baseUrl})${this._localBackendHint}`;
    }

    _signInResult(reply: Reply, nonJsonText: string, failedText: string): UserResult {
      const map = this._jsonMap(reply);
      if (!map) return _userFailure(nonJsonText);
      if (reply.status === 200 && strictSuccess(map) && isJsonObject(map.user)) {
        return { message: null, ok: true, user: this._userOfReply(map, 'signIn') };
      }
      return _userFailure(failureText(map, ['message'], failedText));
    }

    /** The reply's "user", with a missing "jwt" taken from the top level of the reply. */
    _userOfReply(map: JsonMap, source: TokenSource): ZeltoUser {
      const user: JsonMap = { ...(map.user as JsonMap) };
      if (user.jwt == null) {
        user.jwt =
          source === 'signIn'
            ? (map.jwt ?? map.token ?? map.access_token ?? null)
            : (map.jwt ?? null);
      }
      return ZeltoUser.fromJson(user);
    }

    _emailRequest(path: string, email: string): Promise<AccountActionResult> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post(
            path,
            { email: email.trim() },
            this._jsonPostPlainResponse,
          );
          const map = this._jsonMap(reply);
          if (!map) {
            return _actionFailure(
              `Server returned non-JSON (HTTP ${reply.status}). Redeploy backend with \`${path}\`.`,
            );
          }
          if (reply.status === 200 && strictSuccess(map)) {
            return { message: _messageOf(map), ok: true };
          }
          return _actionFailure(failureText(map, ['message'], 'Request failed'));
        },
        _actionFailure,
      );
    }

    /** Profile reads and writes: strict success, then an object "user"; the status is not read. */
    async _profileRead(
      send: () => Promise<Reply>,
      invalidText: string,
      failedText: string,
    ): Promise<UserResult> {
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(await send());
          if (strictSuccess(map)) {
            if (!isJsonObject(map.user)) return _userFailure(invalidText);
            return { message: null, ok: true, user: this._userOfReply(map, 'profile') };
          }
          return _userFailure(failureText(map, ['message'], failedText));
        },
        _userFailure,
      );
    }

    _deletionRequest(path: string, body: JsonMap, failedText: string): Promise<UserResult> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post(path, body, this._jsonPostPlainResponse);
          const map = this._jsonMap(reply);
          if (!map) return _userFailure(`Server returned non-JSON (HTTP ${reply.status}).`);
          if (reply.status === 200 && this._apiJsonSuccess(map) && isJsonObject(map.user)) {
            return { message: _messageOf(map), ok: true, user: this._userOfReply(map, 'profile') };
          }
          return _userFailure(failureText(map, ['message'], failedText));
        },
        _userFailure,
      );
    }
  };
}
