/*
 * Exercises the sign-in screen inside the whole app, first with e-mail and password, then with
 * Google, against a fake backend and a mocked Google library. A test scripts the chooser's answers
 * or holds a reply, ticks consent, presses a button and reads the snack, the recorded requests,
 * the configured client ids or the session. The ids live on the shared `appConfig` object, so
 * hooks set two of them before each test and put the build's own back afterwards. Tests that sign
 * in wait for the signed-in frame and its first loads before they end.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { __store } from '../../../test/mocks/expo_secure_store';
import { renderApp, repliesLanded, type RenderedApp } from '../../../test/render_app';
import { appConfig } from '../../config';
import { userStorageKey } from '../../providers/session_provider';
import { googleSignInConfigurationHint } from '../../utils/google_sign_in_help';

const fake = useFakeBackend();

/** The gate shows the signed-in frame; its tabs' first loads land before the test ends. */
async function reachSignedInFrame(): Promise<void> {
  // Hidden elements count because a pushed page may cover the frame, as in the test that leaves
  // the registration page on the stack.
  await screen.findByTestId('MainShell', { includeHiddenElements: true });
  await repliesLanded();
}

/**
 * Read once while the module loads, before a hook or test has replaced the value.
 */
const configuredIds = appConfig.googleServerClientIds;
/** The build's server client ids, also as a plain value again after a test made them throw. */
function setClientIds(ids: string[]): void {
  // Defined anew rather than assigned, because one test turns the property into a getter without a
  // setter, and an assignment could not undo that. `configurable` has to stay true for the next
  // redefinition to work.
  Object.defineProperty(appConfig, 'googleServerClientIds', {
    configurable: true,
    enumerable: true,
    writable: true,
    value: ids,
  });
}
// Two ids are the default, so a test that expects a single attempt proves that the second id was
// passed over and not merely absent.
beforeEach(() => setClientIds(['first-client', 'second-client']));
afterEach(() => {
  setClientIds(configuredIds);
  jest.restoreAllMocks();
});

const signInRequests = () => fake.backend.requests('POST /api/auth/session');
const googleRequests = () => fake.backend.requests('POST /api/auth/google/mobile');

function typeCredentials(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The box starts unticked on each new screen, so a test has to press this once before a request
 * can go out.
 */
const tickConsent = () => fireEvent.press(screen.getByTestId('legal-consent-checkbox'));
const pressSignIn = () => fireEvent.press(screen.getByTestId('login-submit'));
const pressGoogle = () => fireEvent.press(screen.getByText('Continue with Google'));

/**
 * The library's answer for a chosen account. The sign-in flow reads just `type` and `idToken`; the
 * rest fills out the shape. Which account signs in follows from the token, not from the `user`
 * given here.
 */
function googleAccount(idToken: string | null) {
  return {
    type: 'success' as const,
    data: {
      idToken,
      serverAuthCode: null,
      scopes: ['email', 'profile'],
      user: {
        id: '1',
        email: 'x@example.com',
        name: null,
        givenName: null,
        familyName: null,
        photo: null,
      },
    },
  };
}

/** Makes the account chooser answer each attempt in turn: an account token or a thrown error. */
function chooser(...answers: (string | null | Error | 'cancel')[]): jest.SpyInstance {
  const spy = jest.spyOn(GoogleSignin, 'signIn');
  for (const answer of answers) {
    spy.mockImplementationOnce(async () => {
      if (answer instanceof Error) throw answer;
      // Tested before the token case, since any other string is taken as an ID token. The flow
      // leaves quietly on a type other than 'success'.
      if (answer === 'cancel') return { type: 'cancelled', data: null };
      return googleAccount(answer);
    });
  }
  return spy;
}

/**
 * One entry per attempt, in order, because the flow configures the library anew for each client
 * id. The list therefore shows both which ids were tried and how often.
 */
const configuredClients = () =>
  (GoogleSignin.configure as jest.Mock).mock.calls.map((c) => c[0].webClientId);

async function signedOut(): Promise<RenderedApp> {
  // Empties the call list of `configure` before the app renders: `configuredClients` and the check
  // of the first call read it from the start.
  jest.spyOn(GoogleSignin, 'configure').mockClear();
  return renderApp({ backend: fake.backend });
}

describe('LoginScreen', () => {
  it('signs in from the root: the gate shows the signed-in frame and the session is stored', async () => {
    // No password is given here; 'secret123' is the one the fake backend accepts for such a user.
    const asha = fake.backend.addUser({ username: 'asha' });
    const app = await signedOut();
    expect(screen.getByText('Sign in to join tournaments and get push alerts')).toBeTruthy();
    typeCredentials(`  ${asha.email} `, 'secret123');
    tickConsent();
    pressSignIn();
    await reachSignedInFrame();
    expect(app.services.session.user?.username).toBe('asha');
    // A missing entry parses to null and fails the match below, instead of breaking inside
    // `JSON.parse`.
    const stored = JSON.parse(__store.map.get(userStorageKey) ?? 'null');
    expect(stored).toMatchObject({ username: 'asha', jwt: asha.token });
    // The gate's own screen has nothing to pop.
    expect(app.routeNames()).toEqual(['_AppHomeGate']);
  });

  it('asks for consent before anything is sent, and sends once the box is ticked', async () => {
    fake.backend.addUser({ username: 'asha' });
    const app = await signedOut();
    const chosen = chooser('google:asha@example.com');
    typeCredentials('asha@example.com', 'secret123');
    pressSignIn();
    expect(app.snackText()).toBe(
      'Please accept the Terms, Privacy Policy and Refund Policy to continue.',
    );
    pressGoogle();
    // The Google button waits for consent as well: the chooser must not even open.
    expect(chosen).not.toHaveBeenCalled();
    // Lets pending promises run, so that a request started in spite of the missing consent would
    // be recorded before the count.
    await act(async () => undefined);
    expect(signInRequests()).toHaveLength(0);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();

    tickConsent();
    pressSignIn();
    await reachSignedInFrame();
    expect(signInRequests()).toHaveLength(1);
  });

  it('sends the password as typed, blanks and all, and shows the backend’s refusal', async () => {
    fake.backend.addUser({ username: 'asha' });
    const app = await signedOut();
    // The trailing blank makes the password wrong. The refusal and the recorded body together show
    // that it was sent untrimmed.
    typeCredentials('asha@example.com', 'secret123 ');
    tickConsent();
    pressSignIn();
    await waitFor(() => expect(app.snackText()).toBe('Invalid email or password'));
    expect(signInRequests()[0].body).toEqual({ email: 'asha@example.com', password: 'secret123 ' });
    expect(screen.getByTestId('login-email').props.value).toBe('asha@example.com');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('sends empty fields too and shows "Login failed" when the session has no text', async () => {
    const app = await signedOut();
    tickConsent();
    pressSignIn();
    await waitFor(() => expect(app.snackText()).toBe('Invalid email or password'));
    // The screen does not check for empty fields itself; the request goes out and the refusal is
    // the backend's.
    expect(signInRequests()[0].body).toEqual({ email: '', password: '' });

    // Reports a failure while clearing `lastError`, a pair the fake backend's refusal above does
    // not give. The older snack is still the last one shown, so the wait below ends only when the
    // fallback text replaces it.
    jest.spyOn(app.services.session, 'signIn').mockImplementationOnce(async () => {
      app.services.session.lastError = null;
      return false;
    });
    pressSignIn();
    await waitFor(() => expect(app.snackText()).toBe('Login failed'));
  });

  it('disables its buttons and shows the spinner while the sign-in runs', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    await signedOut();
    typeCredentials(asha.email, 'secret123');
    tickConsent();
    // Set before the press, so the reply cannot arrive before the busy state has been looked at.
    const hold = fake.backend.hold('POST /api/auth/session');
    pressSignIn();
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    for (const name of ['Forgot password?', 'Resend verification email', 'Continue with Google']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // Opening the registration page remains possible during a sign-in, unlike the other links
    // checked above.
    expect(screen.getByRole('button', { name: 'Create an account' })).not.toBeDisabled();
    // Pressed again while disabled; the single recorded request at the end shows that the tap was
    // ignored.
    pressSignIn();
    await act(async () => hold.release());
    await reachSignedInFrame();
    expect(signInRequests()).toHaveLength(1);
  });

  it('ends a thrown error of the session quietly and idle', async () => {
    const app = await signedOut();
    // Keeps the expected line out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(app.services.session, 'signIn').mockRejectedValueOnce(new Error('store broke'));
    tickConsent();
    pressSignIn();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Sign-in failed: store broke'));
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    // A thrown error leaves nothing but the log line, whereas a refusal is shown to the user.
    expect(app.snackText()).toBeNull();
  });

  it('pops itself after signing in when it was pushed as a page', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    const app = await signedOut();
    // Two pages are pushed, so that a pop of one page can be told from a return to the root.
    await app.openPage('RegisterScreen', undefined);
    await app.openPage('LoginScreen', undefined);
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'RegisterScreen', 'LoginScreen']);
    // Every page of the stack stays mounted; the pushed sign-in screen is the last one.
    const fields = screen.getAllByTestId('login-email');
    // The gate's own sign-in screen comes first in the list. Typing into it would sign in from the
    // root, where nothing is popped.
    fireEvent.changeText(fields[fields.length - 1], asha.email);
    fireEvent.changeText(screen.getAllByTestId('login-password').at(-1)!, 'secret123');
    fireEvent.press(screen.getAllByTestId('legal-consent-checkbox').at(-1)!);
    fireEvent.press(screen.getAllByTestId('login-submit').at(-1)!);
    // Just the pushed sign-in page goes; the registration page under it stays.
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate', 'RegisterScreen']));
    expect(app.services.session.user?.username).toBe('asha');
    await reachSignedInFrame();
  });

  it.each([
    ['Forgot password?', 'ForgotPasswordScreen'],
    ['Resend verification email', 'ResendVerificationScreen'],
    ['Create an account', 'RegisterScreen'],
  ])('opens a page from "%s"', async (text, route) => {
    const app = await signedOut();
    fireEvent.press(screen.getByText(text));
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate', route]));
  });

  it('shows the notice in its sign-in variant', async () => {
    await signedOut();
    expect(screen.getByText('Platform notice')).toBeTruthy();
  });
});

describe('LoginScreen with Google', () => {
  it('signs in with the account’s ID token, asking every attempt for the account chooser', async () => {
    const app = await signedOut();
    // Spied on without a replacement, as only the moment of its call matters.
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    const chosen = chooser('google:new.player@example.com');
    tickConsent();
    pressGoogle();
    await reachSignedInFrame();
    expect(configuredClients()).toEqual(['first-client']);
    expect((GoogleSignin.configure as jest.Mock).mock.calls[0][0]).toEqual({
      webClientId: 'first-client',
      scopes: ['email', 'profile'],
    });
    // Jest numbers calls across all mocks with one counter, so the smaller number came first.
    // Signing out has to precede the chooser, or the library could reuse the last account without
    // asking.
    expect(signOut.mock.invocationCallOrder[0]).toBeLessThan(chosen.mock.invocationCallOrder[0]);
    // The token is the whole body: the sign-in screen adds no referral code.
    expect(googleRequests()[0].body).toEqual({ id_token: 'google:new.player@example.com' });
    expect(app.services.session.user?.email).toBe('new.player@example.com');
  });

  it('stays idle with no message when the chooser is backed out of', async () => {
    const app = await signedOut();
    chooser('cancel');
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(screen.getByTestId('login-submit')).not.toBeDisabled());
    expect(app.snackText()).toBeNull();
    // Backing out ends the flow before the backend is asked, so the absence of a request matters
    // as much as the absence of a snack.
    expect(googleRequests()).toHaveLength(0);
  });

  it('holds every button while the flow runs', async () => {
    await signedOut();
    chooser('google:asha@example.com');
    // Holds the backend's answer, so the flow is caught after the chooser has given its token and
    // before the session has signed in.
    const hold = fake.backend.hold('POST /api/auth/google/mobile');
    tickConsent();
    pressGoogle();
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    await act(async () => hold.release());
    await reachSignedInFrame();
  });

  const hint = () => googleSignInConfigurationHint();
  // Makes a new error on each call. This form counts as a configuration error that permits a
  // second attempt, unlike the '(status 10: developer)' text in the table below.
  const developerError = () =>
    Object.assign(new Error('DEVELOPER_ERROR: Follow troubleshooting instructions'), {
      code: '10',
    });

  it('tries the second client once after a configuration error of the first', async () => {
    fake.backend.addUser({ username: 'asha' });
    const app = await signedOut();
    const chosen = chooser(developerError(), 'google:asha@example.com');
    tickConsent();
    pressGoogle();
    await reachSignedInFrame();
    expect(configuredClients()).toEqual(['first-client', 'second-client']);
    expect(chosen).toHaveBeenCalledTimes(2);
    expect(app.services.session.user?.username).toBe('asha');
    // The first attempt's error stays silent when the second one succeeds.
    expect(app.snackText()).toBeNull();
  });

  // Columns: name, the chooser's errors in order, the client ids expected to be tried, and the
  // message. When a second attempt runs, its error decides the text: a configuration error
  // followed by 'Network error' shows 'Network error'. The third row separates two decisions,
  // since its error earns the hint but no retry. The message is a function so that it is worked
  // out in the test and not while the table is built.
  it.each<[string, Error[], string[], () => string]>([
    [
      'a configuration error on both clients',
      [developerError(), new Error('ApiException: 10: second')],
      ['first-client', 'second-client'],
      hint,
    ],
    [
      'a configuration error, then another failure',
      [developerError(), new Error('Network error')],
      ['first-client', 'second-client'],
      () => 'Network error',
    ],
    [
      '"10:" beside ApiException: the hint without a second try',
      [new Error('ApiException (status 10: developer)')],
      ['first-client'],
      hint,
    ],
    [
      'any other failure, unchanged',
      [new Error('Play services not available')],
      ['first-client'],
      () => 'Play services not available',
    ],
  ])('shows %s', async (_name, answers, clients, message) => {
    const app = await signedOut();
    chooser(...answers);
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(app.snackText()).toBe(message()));
    // Guards against a wrong retry: 'Play services not available' must leave one id here although
    // two are configured.
    expect(configuredClients()).toEqual(clients);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(app.services.session.user).toBeNull();
  });

  it('makes no second attempt when only one client is configured', async () => {
    // The same error that leads to a second attempt elsewhere goes straight to the hint here,
    // because there is no second id to try.
    setClientIds(['only-client']);
    const app = await signedOut();
    chooser(developerError());
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(app.snackText()).toBe(googleSignInConfigurationHint()));
    expect(configuredClients()).toEqual(['only-client']);
  });

  // Each row ends the flow at a different stage: before an attempt, after the chooser without a
  // token, after the backend's refusal, and outside the attempts altogether.
  it.each<[string, () => void, string]>([
    ['no client configured', () => setClientIds([]), 'Google Sign-In is not configured'],
    ['an account without an ID token', () => chooser(null), 'Google token not available'],
    ['a token the backend refuses', () => chooser('not-a-google-token'), 'Invalid Google token'],
    [
      'a failure outside the attempts',
      () =>
        Object.defineProperty(appConfig, 'googleServerClientIds', {
          configurable: true,
          // The flow reads the ids inside its outer `try` but before the first attempt, so this
          // error skips the Google messages and gets the screen's own failure text.
          get: () => {
            throw new Error('settings unreadable');
          },
        }),
      'Google sign-in failed: settings unreadable',
    ],
  ])('shows %s', async (_name, arrange, text) => {
    const app = await signedOut();
    // Arranged after the app has rendered and before the press, so the changed settings or the
    // scripted chooser meet the flow itself and not the start of the app.
    arrange();
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(app.snackText()).toBe(text));
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('falls back to "Google login failed" when the session has no text', async () => {
    const app = await signedOut();
    chooser('google:asha@example.com');
    // Skips the backend and returns false with no text in `lastError`, which leaves the flow with
    // the `refusedText` given by the sign-in screen.
    jest.spyOn(app.services.session, 'signInWithGoogleIdToken').mockImplementationOnce(async () => {
      app.services.session.lastError = '';
      return false;
    });
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(app.snackText()).toBe('Google login failed'));
  });
});
