// The Google sign-in that the sign-in and registration screens both run: one interactive attempt
// per server client id, the second id only after a configuration error of the first.
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { appConfig } from '../../config';
import type { SessionProvider } from '../../providers/session_provider';
import { debugLog } from '../../utils/debug_log';
import {
  googleSignInErrorMayRetryWithOtherClient,
  googleSignInUserMessage,
} from '../../utils/google_sign_in_help';
import { showSnack } from '../../views/snack_host';

export type GoogleFlowOptions = {
  session: SessionProvider;
  /** True once the screen that runs the flow has closed: nothing more is shown or done. */
  closed(): boolean;
  /** Called after the session signed in. */
  onSignedIn(): void;
  /** The registration screen's referral field as typed; the sign-in screen sends none. */
  referralCode?: string;
  /** Shown when the backend refused the token without saying why. */
  refusedText: string;
  /** The text for a failure outside the attempts. */
  otherFailureText(error: unknown): string;
};

async function _attempt(options: GoogleFlowOptions, serverClientId: string): Promise<void> {
  GoogleSignin.configure({ webClientId: serverClientId, scopes: ['email', 'profile'] });
  // Signed out first, so that the account chooser is offered every time.
  await GoogleSignin.signOut();
  const result = await GoogleSignin.signIn();
  if (result.type !== 'success') return;
  const idToken = result.data.idToken;
  if (!idToken) {
    if (!options.closed()) showSnack('Google token not available');
    return;
  }
  let ok: boolean;
  try {
    ok = await options.session.signInWithGoogleIdToken(
      idToken,
      options.referralCode === undefined ? undefined : { referralCode: options.referralCode },
    );
  } catch (e) {
    debugLog('Google sign-in with the backend failed: ', e);
    return;
  }
  if (options.closed()) return;
  if (ok) {
    options.onSignedIn();
  } else {
    showSnack(options.session.lastError || options.refusedText);
  }
}

/** Runs the whole flow; the caller checks consent first and clears its busy flag afterwards. */
export async function runGoogleSignIn(options: GoogleFlowOptions): Promise<void> {
  try {
    const ids = appConfig.googleServerClientIds;
    if (ids.length === 0) {
      showSnack('Google Sign-In is not configured');
      return;
    }
    try {
      await _attempt(options, ids[0]);
    } catch (first) {
      if (options.closed()) return;
      if (ids.length >= 2 && googleSignInErrorMayRetryWithOtherClient(first)) {
        try {
          await _attempt(options, ids[1]);
        } catch (second) {
          if (!options.closed()) showSnack(googleSignInUserMessage(second));
        }
      } else {
        showSnack(googleSignInUserMessage(first));
      }
    }
  } catch (e) {
    if (!options.closed()) showSnack(options.otherFailureText(e));
  }
}
