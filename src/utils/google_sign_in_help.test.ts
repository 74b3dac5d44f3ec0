/*
 * Runs each sample error through both the message rule and the retry rule, since the two overlap
 * without being equal. A row gives the error, the text the user should see and whether another
 * client id may be tried.
 */
import * as Application from 'expo-application';

import {
  googleSignInConfigurationHint,
  googleSignInErrorMayRetryWithOtherClient,
  googleSignInUserMessage,
} from './google_sign_in_help';

/**
 * Puts the code on a real Error, so a row can be recognised by its code alone while the message
 * says nothing useful.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Built at load time because the table below needs it while the tests are being collected.
 */
const hint = googleSignInConfigurationHint();

describe('Google sign-in error rules', () => {
  it('names the build’s application id in the configuration hint', () => {
    expect(hint).toBe(
      'Google Sign-In (release): Firebase Console → Project settings → Your Android app (' +
        `${Application.applicationId}) → Add fingerprint: run \`cd android && gradlew signingReport\` ` +
        'and add the Release SHA-1 (and SHA-256). Play Store builds use App signing key SHA-1 from ' +
        'Play Console too.',
    );
  });

  it.each<[string, unknown, string, boolean]>([
    [
      'the Android configuration error',
      nativeError('10', 'DEVELOPER_ERROR: Follow troubleshooting instructions'),
      hint,
      true,
    ],
    ['status 10 without the name', nativeError('10', 'Something went wrong'), hint, true],
    [
      'an ApiException: 10 text',
      new Error('com.google.android.gms.common.api.ApiException: 10: '),
      hint,
      true,
    ],
    ['DEVELOPER_ERROR in a plain string', 'sign_in_failed DEVELOPER_ERROR', hint, true],
    ['"10:" and ApiException apart', new Error('ApiException (status 10: developer)'), hint, false],
    [
      'ApiException with another status',
      new Error('ApiException: 7: '),
      'ApiException: 7: ',
      false,
    ],
    ['a network failure', nativeError('7', 'NETWORK_ERROR'), 'NETWORK_ERROR', false],
    [
      'Play services missing',
      nativeError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'),
      'Play services not available',
      false,
    ],
    ['a thrown text', 'boom', 'boom', false],
    ['an error without a message', new Error(''), 'Error', false],
  ])('%s: the message and the retry rule', (_name, error, message, retry) => {
    // "ApiException (status 10: developer)" holds both "10:" and "ApiException" but not
    // "ApiException: 10", so it shows the hint yet allows no retry.
    expect(googleSignInUserMessage(error)).toBe(message);
    expect(googleSignInErrorMayRetryWithOtherClient(error)).toBe(retry);
  });
});
