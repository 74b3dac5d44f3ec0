// STAND-IN until the push service lands: it does the least start-up and the session rely on.
import type { CallController } from '../calls/call_controller';
import type { ZeltoApi } from '../data/zelto_api';
import { Broadcast } from '../utils/broadcast';
import type { NotificationPayload } from './notification_payload';

export class PushService {
  readonly api: ZeltoApi;
  readonly calls: CallController;
  /** Taps on the app's notifications and opened-app messages, for the root tap handler. */
  readonly notificationTapStream = new Broadcast<NotificationPayload>();
  private _initialised = false;

  constructor(api: ZeltoApi, calls: CallController) {
    this.api = api;
    this.calls = calls;
  }

  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
  }

  /** Never fails; the real service sends the device's push token to the backend. */
  async registerTokenWithBackendIfPossible(_options: { token?: string } = {}): Promise<void> {}
}

/** The background push handler (registered at module scope in index.ts). */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {}
