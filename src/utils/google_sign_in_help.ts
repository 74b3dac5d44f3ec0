// How a failed Google sign-in reads to the user, and whether the next server client id may help.
import { isErrorWithCode } from '@react-native-google-signin/google-signin';
import * as Application from 'expo-application';

// Android reports a wrong client id or signing fingerprint as status 10 (DEVELOPER_ERROR); the
// library puts the 10 in `code` and strips it from the message.
const _developerErrorCode = '10';

/** The error as text: an Error's message, anything else as written. */
export function googleSignInErrorText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

function _hasDeveloperErrorCode(error: unknown): boolean {
  return isErrorWithCode(error) && String(error.code) === _developerErrorCode;
}

/** The hint for a build whose signing fingerprint or client id the Google project does not know. */
export function googleSignInConfigurationHint(): string {
  return (
    'Google Sign-In (release): Firebase Console → Project settings → Your Android app (' +
    `${Application.applicationId ?? ''}) → Add fingerprint: run \`cd android && gradlew signingReport\` ` +
    'and add the Release SHA-1 (and SHA-256). Play Store builds use App signing key SHA-1 from ' +
    'Play Console too.'
  );
}

/** The text shown for a failed attempt: the configuration hint for a configuration error. */
export function googleSignInUserMessage(error: unknown): string {
  const text = googleSignInErrorText(error);
  const configuration =
    text.includes('ApiException: 10') ||
    (text.includes('10:') && text.includes('ApiException')) ||
    text.includes('DEVELOPER_ERROR') ||
    _hasDeveloperErrorCode(error);
  return configuration ? googleSignInConfigurationHint() : text;
}

/** Whether the attempt may be repeated once with the next server client id. */
export function googleSignInErrorMayRetryWithOtherClient(error: unknown): boolean {
  const text = googleSignInErrorText(error);
  return (
    text.includes('ApiException: 10') ||
    text.includes('DEVELOPER_ERROR') ||
    _hasDeveloperErrorCode(error)
  );
}
