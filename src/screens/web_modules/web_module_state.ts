// State of the site-page screen: the cover and its fail-safe, progress, the offline flag, page
// history, the scripts run at page events and the two channels from the page.
import { Linking } from 'react-native';

import { appConfig } from '../../config';
import { hostChannels } from '../../services/host_channels';
import { isPermissionGranted, PermissionsService } from '../../services/permissions_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/error_text';
import { dismissDialogsOf, showAlertDialog } from '../../views/dialog_host';
import { showSnack } from '../../views/snack_host';
import {
  decideNavigation,
  decodeBase64Strict,
  isSiteSender,
  urlForModule,
} from './web_module_rules';
import {
  alertScript,
  channelShimScript,
  hideChromeScript,
  qrScript,
  wrapScriptWithAck,
} from './web_module_scripts';

/** What the state needs of the web view. */
export type WebModuleController = {
  injectJavaScript(js: string): void;
  reload(): void;
  goBack(): void;
};

export const failSafeMs = 12000;
/** How long a script may take to report back before it counts as done. */
export const scriptAckTimeoutMs = 2000;

export const qrPermissionDeniedText =
  'Gallery permission denied. Enable Photos permission to save QR.';
export const qrSavedText = 'QR saved to gallery.';

export class _WebModuleScreenState extends ChangeNotifier {
  readonly token: string | null;
  /** The address the page opens at. */
  readonly initialUrl: string;
  progress = 0;
  lastAlertText: string | null = null;
  error = false;
  earlyHideDone = false;
  cover = true;
  canGoBack = false;

  private readonly _origin: string;
  private _controller: WebModuleController | null = null;
  private _failSafe: ReturnType<typeof setTimeout> | null = null;
  // Bumped at every page start, so work begun for one page never changes the next.
  private _page = 0;
  private _nextScriptId = 1;
  private readonly _pendingScripts = new Map<number, () => void>();

  constructor(options: { path: string; token?: string | null; origin?: string }) {
    super();
    this._origin = options.origin ?? appConfig.apiBaseUrl;
    this.token = options.token ? options.token : null;
    this.initialUrl = urlForModule(this._origin, options.path, this.token);
  }

  /** The web view, set once it exists. */
  attach(controller: WebModuleController): void {
    this._controller = controller;
  }

  onPageStarted(): void {
    if (this.disposed) return;
    this._page++;
    this._settleScripts();
    this._cancelFailSafe();
    this._failSafe = setTimeout(() => {
      this._failSafe = null;
      if (this.disposed) return;
      this.cover = false;
      this.notifyListeners();
    }, failSafeMs);
    this.error = false;
    this.cover = true;
    this.progress = 0;
    this.notifyListeners();
  }

  /** Progress 0 to 100. */
  onProgress(progress: number): void {
    if (this.disposed) return;
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    if (!this.earlyHideDone && this.progress > 10) {
      this.earlyHideDone = true;
      this.cover = true;
      const page = this._page;
      void this._hideWebChrome().then(() => {
        if (this.disposed || page !== this._page) return;
        this._uncover();
      });
    }
    this.notifyListeners();
  }

  async onPageFinished(): Promise<void> {
    if (this.disposed) return;
    const page = this._page;
    await this._hideWebChrome();
    if (this.disposed || page !== this._page) return;
    this._uncover();
    await this._runScript(channelShimScript + alertScript);
    if (this.disposed || page !== this._page) return;
    await this._runScript(channelShimScript + qrScript);
  }

  /** A load error of the main frame (the only kind the web view reports here). */
  onMainFrameError(): void {
    if (this.disposed) return;
    this.error = true;
    this.progress = 100;
    this.notifyListeners();
  }

  setCanGoBack(canGoBack: boolean | undefined): void {
    if (this.disposed) return;
    this.canGoBack = canGoBack === true;
  }

  retry(): void {
    if (this.disposed) return;
    this.error = false;
    this.progress = 0;
    this.notifyListeners();
    try {
      this._controller?.reload();
    } catch (e) {
      debugLog('Web page reload failed: ', e);
    }
  }

  /** Steps back in the page's history and answers false, or answers true: the screen may close. */
  handleBack(): boolean {
    if (this.disposed || !this.canGoBack || !this._controller) return true;
    try {
      this._controller.goBack();
      return false;
    } catch (e) {
      debugLog('Web page back failed: ', e);
      return true;
    }
  }

  /** The navigation policy; answers whether the web view may load `url` itself. */
  shouldStartLoad(url: string, isTopFrame = true): boolean {
    const decision = decideNavigation(url, this.token, this._origin, isTopFrame);
    if (decision.allow) return true;
    if (decision.openExternally !== undefined) {
      this._openExternally(decision.openExternally);
    } else if (decision.reloadWith !== undefined && !this.disposed) {
      this._load(decision.reloadWith);
    }
    return false;
  }

  /** One message from the page's bridge: a script's report, or a message on a named channel. */
  onMessage(data: string, senderUrl: string | null | undefined): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const m = message as { zxDone?: unknown; zxChannel?: unknown; data?: unknown };
    // The sender first: a page of another origin neither uncovers the screen nor reaches a channel.
    if (!isSiteSender(senderUrl, this._origin)) {
      const kind = typeof m.zxChannel === 'string' ? m.zxChannel : 'script report';
      debugLog('Web page message from another host ignored: ', kind);
      return;
    }
    if (typeof m.zxDone === 'number') {
      this._pendingScripts.get(m.zxDone)?.();
      return;
    }
    if (typeof m.zxChannel !== 'string') return;
    const text = typeof m.data === 'string' ? m.data : String(m.data ?? '');
    if (m.zxChannel === 'ZeltrixAlert') {
      this._showNativeAlert(text);
    } else if (m.zxChannel === 'ZeltrixDownload') {
      void this._trySaveQrFromBase64(text);
    }
  }

  _showNativeAlert(message: string): void {
    const text = message.trim();
    this.lastAlertText = text;
    if (this.disposed || text === '') return;
    // One at a time through the root host, in order; the page takes its own away when it closes.
    void showAlertDialog({ title: 'Zeltrix', message: text, boldTitle: true, owner: this });
  }

  async _trySaveQrFromBase64(base64: string): Promise<void> {
    const text = base64.trim();
    if (this.disposed || text === '') return;
    try {
      let granted = isPermissionGranted(await PermissionsService.ensurePhotosPermission());
      if (!granted) {
        granted = isPermissionGranted(await PermissionsService.ensureStoragePermission());
      }
      if (!granted) {
        if (!this.disposed) showSnack(qrPermissionDeniedText, 4000);
        return;
      }
      const bytes = decodeBase64Strict(text);
      await hostChannels.invoke('zeltrix_qr_saver', 'savePngToGallery', {
        bytes,
        name: `zeltrix_qr_${Date.now()}.png`,
      });
      if (!this.disposed) showSnack(qrSavedText, 4000);
    } catch (e) {
      debugLog('QR save failed: ', e);
      if (!this.disposed) showSnack(`QR save failed: ${errorText(e)}`, 4000);
    }
  }

  override dispose(): void {
    this._cancelFailSafe();
    this._settleScripts();
    dismissDialogsOf(this);
    this._controller = null;
    super.dispose();
  }

  private _hideWebChrome(): Promise<void> {
    return this._runScript(hideChromeScript);
  }

  private _uncover(): void {
    this._cancelFailSafe();
    this.cover = false;
    this.notifyListeners();
  }

  private _cancelFailSafe(): void {
    if (this._failSafe !== null) {
      clearTimeout(this._failSafe);
      this._failSafe = null;
    }
  }

  /**
   * Runs a script in the page. Resolves when the page reports it has run, at the next page start,
   * when the screen closes or after a short wait; never rejects (a failing script changes nothing).
   */
  private _runScript(js: string): Promise<void> {
    const controller = this._controller;
    if (!controller || this.disposed) return Promise.resolve();
    const id = this._nextScriptId++;
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._pendingScripts.delete(id);
        resolve();
      };
      const timer = setTimeout(done, scriptAckTimeoutMs);
      this._pendingScripts.set(id, done);
      try {
        controller.injectJavaScript(wrapScriptWithAck(js, id));
      } catch (e) {
        debugLog('Web page script failed: ', e);
        done();
      }
    });
  }

  private _settleScripts(): void {
    for (const done of [...this._pendingScripts.values()]) done();
  }

  private _load(url: string): void {
    // A JSON string literal is a safe way to hand an address to the page.
    const literal = JSON.stringify(url)
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029');
    try {
      this._controller?.injectJavaScript(`window.location.assign(${literal});true;`);
    } catch (e) {
      debugLog('Web page load failed: ', e);
    }
  }

  private _openExternally(url: string): void {
    try {
      Linking.openURL(url).catch((e: unknown) => debugLog('Could not open link: ', e));
    } catch (e) {
      debugLog('Could not open link: ', e);
    }
  }
}
