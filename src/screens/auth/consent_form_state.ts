// The state the sign-in and registration screens share: the consent box, which every request
// waits for, and the busy flag that keeps a second request from starting.
import { ChangeNotifier } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { showSnack } from '../../views/snack_host';

export const consentRequiredText =
  'Please accept the Terms, Privacy Policy and Refund Policy to continue.';

export class ConsentFormState extends ChangeNotifier {
  busy = false;
  /** Never stored: every new screen starts unticked. */
  consent = false;

  setConsent(value: boolean): void {
    this.consent = value;
    this.notifyListeners();
  }

  /** Runs one request of the form once consent is given, busy until it ends. A thrown error
   *  ends it with a debug line and nothing else. */
  protected async _runConsented(what: string, request: () => Promise<void>): Promise<void> {
    if (!this.consent) {
      showSnack(consentRequiredText);
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      await request();
    } catch (e) {
      debugLog(`${what} failed: `, e);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
