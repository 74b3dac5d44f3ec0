// STAND-IN until the session lands: nobody is ever signed in.
import type { ZeltoApi } from '../data/zelto_api';
import type { PushService } from '../services/push_service';
import { ChangeNotifier } from '../utils/change_notifier';

export type SessionUser = { username: string; token: string | null };

export class SessionProvider extends ChangeNotifier {
  readonly api: ZeltoApi;
  readonly push: PushService;
  user: SessionUser | null = null;
  bootstrapping = true;
  lastError: string | null = null;

  constructor(api: ZeltoApi, push: PushService) {
    super();
    this.api = api;
    this.push = push;
  }

  async bootstrap(): Promise<void> {
    this.bootstrapping = false;
    this.notifyListeners();
  }
}
