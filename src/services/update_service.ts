// The update check: compares the installed version code with the newest one the update server's
// manifest announces and, when ours is older, offers the stores or a direct package download in
// one dialog per run of the app. Runs follow one another; once a comparison found nothing newer
// (or the dialog closed) nothing more is fetched.
import { create as createAxios, type AxiosInstance } from 'axios';
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { appConfig } from '../config';
import type { HttpTransport } from '../data/api_client';
import type { NavKey } from '../navigation/nav_key';
import { afterNextFrame } from '../utils/after_frame';
import { debugLog } from '../utils/debug_log';
import { isJsonObject, textOrNull, wholeNumberOrNull, type JsonMap } from '../utils/json_read';
import { webHref } from '../utils/url';
import { dialogQueue } from '../views/dialog_host';
import { showUpdateDialog, type UpdateChoice } from '../views/update_dialog';
import { hostChannels } from './host_channels';

export const updateUserAgent = 'Zeltrix-Android-UpdateCheck/1';
export const defaultUpdateMessage = 'Please update to continue.';
const _googlePlayWebHost = 'play.google.com';
const _maxDialogRetries = 10;
/** How long a run waits for a place to show its dialog before it gives up and retries later: as
 *  long as twenty waves of looks (six 16 ms and fourteen 100 ms waits) with a 220 ms pause each. */
export const dialogPlaceWaitMs = 20 * (6 * 16 + 14 * 100 + 220);

/** A whole number: an integer as it is, a real number's whole part, a text read as an integer. */
export function _toInt(value: unknown): number | null {
  return wholeNumberOrNull(value);
}

const _versionKeys = ['version_code', 'Version_Code', 'versionCode', 'VERSION_CODE'];

/** The first version key whose value reads as a whole number. */
export function _readVersionCode(manifest: JsonMap): number | null {
  for (const key of _versionKeys) {
    const code = _toInt(manifest[key]);
    if (code !== null) return code;
  }
  return null;
}

/** Yes only for true, 1, or a text "true", "1" or "yes". */
export function _readBoolTruthy(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** Yes unless the value plainly says no (false, 0, "false", "0", "no"). */
export function _readBoolDefault(value: unknown): boolean {
  if (value === false || value === 0) return false;
  if (typeof value === 'string') return !['false', '0', 'no'].includes(value.trim().toLowerCase());
  return true;
}

// A manifest text that is not a JSON string counts as empty.
function _trimmedText(value: unknown): string {
  return (textOrNull(value) ?? '').trim();
}

/** The buttons a manifest asks for. */
export function updateButtonsOf(manifest: JsonMap): {
  apk: boolean;
  googlePlay: boolean;
  indus: boolean;
} {
  const apk = _trimmedText(manifest.apk_url) !== '';
  if (apk && !_readBoolTruthy(manifest.show_stores_with_apk)) {
    return { apk, googlePlay: false, indus: false };
  }
  return {
    apk,
    googlePlay: _readBoolDefault(manifest.show_google_play),
    indus: _readBoolDefault(manifest.show_indus),
  };
}

/** Only web addresses from the manifest are opened, as the standard serialises them: another
 *  scheme could start any app's component or open a local file. */
function _webAddress(text: string): string | null {
  return webHref(text.trim());
}

/** What the installed app says of itself. */
export type PackageInfo = { buildNumber: string | null; versionName: string | null };

function _packageInfo(): PackageInfo {
  return {
    buildNumber: Application.nativeBuildVersion,
    versionName: Application.nativeApplicationVersion,
  };
}

export class UpdateService {
  /** Where the update dialog finds its navigator; the root view stores it at every render. */
  static navigatorKey: NavKey | null = null;
  /** The transport of the update client; tests reach the fake backend through it. */
  static transport: HttpTransport | undefined = undefined;
  /** The update server's origin; a build setting. */
  static updateHost: string = appConfig.updateHost;
  static readPackageInfo: () => PackageInfo = _packageInfo;

  static _mutex: Promise<void> = Promise.resolve();
  static _handled = false;
  static _dialogRetryCount = 0;

  readonly _dio: AxiosInstance;

  constructor(dio: AxiosInstance) {
    this._dio = dio;
  }

  /** The update client: no token, cookie or device id; every status below 500 is a reply and
   *  the body stays raw text (the manifest may carry text before its "{"). */
  static _createDio(): AxiosInstance {
    return createAxios({
      timeout: 12000,
      headers: {
        Accept: 'application/json',
        'Cache-Control': 'no-cache',
        Pragma: 'no-cache',
        'User-Agent': updateUserAgent,
      },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status < 500,
      withCredentials: false,
      maxRedirects: 5,
      ...UpdateService.transport,
    });
  }

  static create(): UpdateService {
    return new UpdateService(UpdateService._createDio());
  }

  /** The two manifest addresses, in the order they are tried. */
  static manifestAddresses(): string[] {
    const host = UpdateService.updateHost.replace(/\/+$/, '');
    return [`${host}/mobile/update.json`, `${host}/mobile/check.php`];
  }

  /** Tests start from a fresh process's state. */
  static resetForTests(): void {
    UpdateService._mutex = Promise.resolve();
    UpdateService._handled = false;
    UpdateService._dialogRetryCount = 0;
  }

  /** Runs after every earlier run has ended; an error of this run is passed on once it has. */
  async checkAndPrompt(): Promise<void> {
    const previous = UpdateService._mutex;
    let done!: () => void;
    UpdateService._mutex = new Promise<void>((resolve) => (done = resolve));
    try {
      await previous;
      await this._checkAndPromptBody();
    } finally {
      done();
    }
  }

  async _checkAndPromptBody(): Promise<void> {
    if (UpdateService._handled) return;
    let local = await this._getLocalVersionCode();
    if (local === null) {
      debugLog('UpdateService: local version unknown — using 0 for compare (split/release safety)');
      local = 0;
    }
    const manifest = await this._fetchUpdatePayload();
    if (manifest === null) {
      debugLog(
        `UpdateService: no payload from any of: ${UpdateService.manifestAddresses().join(', ')}`,
      );
      return;
    }
    const server = _readVersionCode(manifest);
    if (server === null) {
      debugLog('UpdateService: manifest missing version_code');
      return;
    }
    const apkUrl = _trimmedText(manifest.apk_url);
    const indusUrl = _trimmedText(manifest.indus_store_url) || _trimmedText(manifest.indus_app_url);
    const message = _trimmedText(manifest.update_message) || defaultUpdateMessage;
    const buttons = updateButtonsOf(manifest);
    const needed = local < server;
    debugLog(`UpdateService: compare local=${local} server=${server} update=${needed}`);
    debugLog(`LOCAL VERSION = ${local}`);
    debugLog(`SERVER VERSION = ${server}`);
    if (!needed) {
      UpdateService._handled = true;
      return;
    }

    if (!(await this._waitForOverlayContext())) {
      debugLog('UpdateService: no context for dialog after waves');
      this._scheduleDialogContextRetry();
      return;
    }
    debugLog('UpdateService: showing dialog');
    let choice: UpdateChoice;
    try {
      choice = await showUpdateDialog({ message, ...buttons });
    } catch (e) {
      debugLog('UpdateService: showDialog failed: ', e);
      this._scheduleDialogContextRetry();
      return;
    }
    UpdateService._handled = true;
    if (choice === 'googlePlay') await UpdateService.openGooglePlay();
    else if (choice === 'indus') await UpdateService.openIndusAppStore(indusUrl || null);
    else if (choice === 'apk') await UpdateService._openApkUrl(apkUrl);
  }

  /** The manifest with the highest version code of the two addresses (the earlier one on a tie),
   *  or none when neither gave a JSON object. */
  async _fetchUpdatePayload(): Promise<JsonMap | null> {
    const now = Date.now();
    let best: JsonMap | null = null;
    let bestCode = -1;
    for (const address of UpdateService.manifestAddresses()) {
      const url = `${address}${address.includes('?') ? '&' : '?'}_zx=${now}`;
      try {
        const target = _webAddress(url);
        if (target === null) throw new Error('Not a web address');
        const reply = await this._dio.get<unknown>(target, {
          headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        });
        const body = reply.data;
        if (reply.status < 200 || reply.status > 299) continue;
        if (typeof body !== 'string' || body === '') continue;
        const text = body.trimStart();
        const start = text.indexOf('{');
        if (start < 0) continue;
        const decoded: unknown = JSON.parse(text.slice(start));
        if (!isJsonObject(decoded)) continue;
        const code = _readVersionCode(decoded) ?? 0;
        if (code > bestCode) {
          best = decoded;
          bestCode = code;
        }
      } catch (e) {
        debugLog(`UpdateService: fetch failed (${url}): `, e);
      }
    }
    return best;
  }

  async _getLocalVersionCode(): Promise<number | null> {
    const native = await this._nativeAndroidVersionCode();
    if (native !== null) {
      debugLog(`UpdateService: local versionCode (Android manifest) = ${native}`);
      return native;
    }
    try {
      const info = UpdateService.readPackageInfo();
      const build = _toInt(info.buildNumber);
      if (build !== null) return build;
      const name = (info.versionName ?? '').trim();
      const plus = name.lastIndexOf('+');
      if (plus > 0 && plus < name.length - 1) {
        const code = _toInt(name.slice(plus + 1));
        if (code !== null) return code;
      }
      debugLog(
        `UpdateService: could not parse versionCode (build=${info.buildNumber}, version=${info.versionName})`,
      );
      return null;
    } catch (e) {
      debugLog('UpdateService: PackageInfo failed: ', e);
      return null;
    }
  }

  async _nativeAndroidVersionCode(): Promise<number | null> {
    try {
      const answer = await hostChannels.invoke('zeltrix/build_info', 'getVersionCode');
      if (answer === null || answer === undefined) return null;
      return _toInt(answer);
    } catch (e) {
      debugLog('UpdateService: zeltrix/build_info getVersionCode failed: ', e);
      return null;
    }
  }

  /** A place for the dialog: the root dialog host is mounted and the navigator is ready. */
  _rootOverlayContext(): boolean {
    const key = UpdateService.navigatorKey;
    return key !== null && dialogQueue.hostMounted && key.isReady();
  }

  /** True as soon as there is a place for the dialog, looked at whenever the dialog host changes
   *  and after every frame (the navigator gets ready within a frame); false after `ms`. */
  _waitForOverlayContext(ms = dialogPlaceWaitMs): Promise<boolean> {
    if (this._rootOverlayContext()) return Promise.resolve(true);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (found: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        dialogQueue.removeListener(look);
        resolve(found);
      };
      const look = (): void => {
        if (this._rootOverlayContext()) settle(true);
      };
      const lookEachFrame = (): void => {
        if (settled) return;
        look();
        afterNextFrame(lookEachFrame);
      };
      const deadline = setTimeout(() => settle(this._rootOverlayContext()), ms);
      dialogQueue.addListener(look);
      afterNextFrame(lookEachFrame);
    });
  }

  /** A later run once no dialog could be shown: 550 ms for the first, 2800 ms for the tenth, and
   *  no more than ten for the life of the app. */
  _scheduleDialogContextRetry(): void {
    if (UpdateService._dialogRetryCount >= _maxDialogRetries) return;
    const k = ++UpdateService._dialogRetryCount;
    setTimeout(
      () => afterNextFrame(() => startUpdateCheck('UpdateService retry failed: ')),
      300 + 250 * k,
    );
  }

  /** The app's store listing: the market link, else the store's web page. */
  static async openGooglePlay(): Promise<void> {
    const id = appConfig.storeId;
    try {
      await Linking.openURL(`market://details?id=${encodeURIComponent(id)}`);
      return;
    } catch (e) {
      debugLog('UpdateService: market link failed: ', e);
    }
    await UpdateService._launchUrl(
      `https://${_googlePlayWebHost}/store/apps/details?id=${encodeURIComponent(id)}`,
    );
  }

  /** The manifest's store page when it is a web address, else the store's search for the app. */
  static async openIndusAppStore(address?: string | null): Promise<void> {
    const search = `https://${appConfig.indusWebHost}/search?q=Zeltrix`;
    await UpdateService._launchUrl(address && address.trim() !== '' ? address : search);
  }

  static async _openApkUrl(address: string): Promise<void> {
    await UpdateService._launchUrl(address);
  }

  /** Opens a web address outside the app; anything else opens nothing, a failure is only logged. */
  static async _launchUrl(address: string): Promise<void> {
    const target = _webAddress(address);
    if (target === null) {
      debugLog('UpdateService: not a web address, nothing opened');
      return;
    }
    try {
      await Linking.openURL(target);
    } catch (e) {
      debugLog('UpdateService: launch failed: ', e);
    }
  }
}

/** Starts one update check without waiting; its failure goes to the debug log under `prefix`. */
export function startUpdateCheck(prefix = 'Update check failed: '): void {
  UpdateService.create()
    .checkAndPrompt()
    .catch((e: unknown) => debugLog(prefix, e));
}
