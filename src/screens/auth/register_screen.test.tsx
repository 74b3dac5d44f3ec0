/*
 * Drives the registration page inside the rendered app against a fake backend, checking what the
 * user sees, which routes remain and what was sent. Every case starts with openRegister, then
 * fills fields, ticks the consent box and presses a button as it needs. The sign-in screen stays
 * mounted underneath, so elements that both pages have are looked up with at(-1). The Google
 * account choice is replaced by a spy, and the client ids in the shared appConfig are overwritten
 * before each test and put back after it.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { renderApp, repliesLanded, type RenderedApp } from '../../../test/render_app';
import { appConfig } from '../../config';
import { googleSignInConfigurationHint } from '../../utils/google_sign_in_help';

const fake = useFakeBackend();

/** The gate shows the signed-in frame; its tabs' first loads land before the test ends. */
async function reachSignedInFrame(): Promise<void> {
  // Finds the shell even while it is hidden from accessibility.
  await screen.findByTestId('MainShell', { includeHiddenElements: true });
  await repliesLanded();
}

/**
 * Read while the module loads, before the first beforeEach overwrites it; read later, it would
 * save the test ids as the configured ones.
 */
const configuredIds = appConfig.googleServerClientIds;
/**
 * A function becomes a getter, so that merely reading the setting can throw; an array becomes a
 * plain value. The property must stay configurable, because the next call defines it again and
 * would otherwise fail.
 */
function setClientIds(value: string[] | (() => string[])): void {
  Object.defineProperty(appConfig, 'googleServerClientIds', {
    configurable: true,
    enumerable: true,
    ...(typeof value === 'function' ? { get: value } : { writable: true, value }),
  });
}
beforeEach(() => setClientIds(['first-client', 'second-client']));
// Defining the property anew also removes a throwing getter left by a test, and restoring the
// mocks puts the spied methods back.
afterEach(() => {
  setClientIds(configuredIds);
  jest.restoreAllMocks();
});

/**
 * Asks the backend at each call, so a count taken after a wait includes requests that came in
 * meanwhile.
 */
const registrations = () => fake.backend.requests('POST /api/register');

/**
 * Leaves the stack as _AppHomeGate with RegisterScreen on top, so a closed page shows up as the
 * second name being gone.
 */
async function openRegister(): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend });
  fireEvent.press(screen.getByText('Create an account'));
  await screen.findByTestId('RegisterScreen');
  return app;
}

// The sign-in screen below keeps its own consent box; this page's is the last one.
const tickConsent = () => fireEvent.press(screen.getAllByTestId('legal-consent-checkbox').at(-1)!);
const pressCreate = () => fireEvent.press(screen.getByTestId('register-submit'));
const pressGoogle = () => fireEvent.press(screen.getAllByText('Continue with Google').at(-1)!);

/**
 * The keys are the suffixes of the inputs' test ids; a field not named here keeps its value.
 */
function fill(fields: Record<string, string>): void {
  for (const [key, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`register-${key}`), text);
  }
}

/**
 * The outer blanks show which values get trimmed: ' ravi ' must arrive as 'ravi', while ' pass
 * word ' must arrive unchanged.
 */
const newPlayer = {
  username: ' ravi ',
  email: ' ravi@example.com ',
  password: ' pass word ',
  firstName: ' Ravi ',
  lastName: 'Kumar ',
  mobileNumber: ' 9876543210',
};

/**
 * Queues a single successful choice. The account's own email is empty, so a test that expects an
 * address has to get it through the token.
 */
function chooseGoogleAccount(idToken: string): void {
  jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({
    type: 'success',
    data: {
      idToken,
      serverAuthCode: null,
      scopes: [],
      user: { id: '1', email: '', name: null, givenName: null, familyName: null, photo: null },
    },
  });
}

describe('RegisterScreen', () => {
  it('asks for consent before registering or signing up with Google', async () => {
    const app = await openRegister();
    expect(app.pageTitle()).toBe('Register');
    // Only records whether the account chooser is called; no result is set up because none should
    // be needed.
    const chosen = jest.spyOn(GoogleSignin, 'signIn');
    fill(newPlayer);
    pressCreate();
    expect(app.snackText()).toBe(
      'Please accept the Terms, Privacy Policy and Refund Policy to continue.',
    );
    pressGoogle();
    // Lets pending promise callbacks run first, so a chooser call made after an await would still
    // be caught by the check below.
    await act(async () => undefined);
    expect(chosen).not.toHaveBeenCalled();
    expect(registrations()).toHaveLength(0);
  });

  it.each([
    ['a blank referral field', '', undefined],
    ['a referral field of spaces', '   ', undefined],
    ['a referral code', ' zx42 ', 'zx42'],
  ])(
    'registers with %s, shows the reply and returns to sign in still signed out',
    async (_name, referral, sent) => {
      const app = await openRegister();
      fill({ ...newPlayer, referralCode: referral });
      tickConsent();
      pressCreate();
      // The page shows its message before it pops, so once only the gate is left the snack can be
      // read without another wait.
      await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
      expect(app.snackText()).toBe('Account created. Check your email to verify it.');
      // When sent is undefined the expected body has no referral_code key at all, rather than an
      // empty one.
      expect(registrations()[0].body).toEqual({
        username: 'ravi',
        email: 'ravi@example.com',
        password: ' pass word ',
        first_name: 'Ravi',
        last_name: 'Kumar',
        mobile_number: '9876543210',
        ...(sent === undefined ? {} : { referral_code: sent }),
      });
      expect(app.services.session.user).toBeNull();
      expect(screen.getByTestId('LoginScreen')).toBeTruthy();
    },
  );

  it('starts the referral field in capitals and tells the length rule only in its label', async () => {
    await openRegister();
    expect(screen.getByTestId('register-referralCode').props.autoCapitalize).toBe('characters');
    expect(screen.getByTestId('register-email').props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('register-mobileNumber').props.keyboardType).toBe('phone-pad');
    expect(screen.getAllByText('Password (6+ chars)').length).toBeGreaterThan(0);
  });

  it('shows the refusal and keeps every field', async () => {
    // Takes the name that ' ravi ' is trimmed to, so the registration below is refused.
    fake.backend.addUser({ username: 'ravi' });
    const app = await openRegister();
    fill(newPlayer);
    tickConsent();
    pressCreate();
    await waitFor(() => expect(app.snackText()).toBe('Username or email already taken'));
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'RegisterScreen']);
    // Trimming applies to what is sent and not to the field, so the blanks are still there after a
    // refusal.
    expect(screen.getByTestId('register-username').props.value).toBe(' ravi ');
    expect(screen.getByTestId('register-password').props.value).toBe(' pass word ');
  });

  it.each([
    [
      { ok: true as const, message: null },
      'Check your email to verify, then sign in.',
      ['_AppHomeGate'],
    ],
    // A refusal always carries a text; an empty one is the backend's own.
    [{ ok: false as const, message: '' }, 'Failed', ['_AppHomeGate', 'RegisterScreen']],
  ])('falls back for a reply without a message: %p', async (result, text, routes) => {
    const app = await openRegister();
    // Replaced on the same services object the screen uses. The fields can stay empty, since the
    // answer is fixed here.
    jest.spyOn(app.services.api, 'registerAccount').mockResolvedValueOnce(result);
    tickConsent();
    pressCreate();
    await waitFor(() => expect(app.snackText()).toBe(text));
    expect(app.routeNames()).toEqual(routes);
  });

  it('disables its buttons and shows the spinner while registering', async () => {
    const app = await openRegister();
    fill(newPlayer);
    tickConsent();
    // The hold has to be in place before the press, or the reply could land before the busy state
    // is looked at.
    const hold = fake.backend.hold('POST /api/register');
    pressCreate();
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
    const buttons = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
    expect(buttons('Resend verification email')).toBeDisabled();
    expect(buttons('Continue with Google')).toBeDisabled();
    // This press while busy must send nothing; the single request counted at the end proves it.
    pressCreate();
    await act(async () => hold.release());
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    expect(registrations()).toHaveLength(1);
  });

  it('ends a thrown error quietly and idle', async () => {
    const app = await openRegister();
    // Keeps the output quiet and records it. The expected line joins the action name given to
    // _runConsented, "Registration", with the error's message.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(app.services.api, 'registerAccount').mockRejectedValueOnce(new Error('bad reply'));
    tickConsent();
    pressCreate();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Registration failed: bad reply'));
    expect(screen.getByTestId('register-submit')).not.toBeDisabled();
    expect(app.snackText()).toBeNull();
  });

  it('opens the verification-mail page', async () => {
    const app = await openRegister();
    fireEvent.press(screen.getAllByText('Resend verification email').at(-1)!);
    await waitFor(() =>
      expect(app.routeNames()).toEqual([
        '_AppHomeGate',
        'RegisterScreen',
        'ResendVerificationScreen',
      ]),
    );
  });
});

describe('RegisterScreen with Google', () => {
  it.each([
    ['the referral code as typed', ' zx42 ', { referral_code: 'zx42' }],
    ['no referral code for a blank field', '  ', {}],
  ])('signs up with %s and leaves the page signed in', async (_name, referral, sent) => {
    const app = await openRegister();
    fill({ referralCode: referral });
    chooseGoogleAccount('google:new.player@example.com');
    tickConsent();
    pressGoogle();
    await reachSignedInFrame();
    expect(fake.backend.requests('POST /api/auth/google/mobile')[0].body).toEqual({
      id_token: 'google:new.player@example.com',
      ...sent,
    });
    expect(app.routeNames()).toEqual(['_AppHomeGate']);
    expect(app.services.session.user?.email).toBe('new.player@example.com');
  });

  it('falls back to "Google sign-up failed" when the session has no text', async () => {
    const app = await openRegister();
    chooseGoogleAccount('google:new.player@example.com');
    // Imitates a session that refuses without a reason: false together with a null lastError
    // leaves only the page's own refusedText to show.
    jest.spyOn(app.services.session, 'signInWithGoogleIdToken').mockImplementationOnce(async () => {
      app.services.session.lastError = null;
      return false;
    });
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(app.snackText()).toBe('Google sign-up failed'));
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'RegisterScreen']);
  });

  // The first text reaches the user unchanged; the second contains DEVELOPER_ERROR and is replaced
  // by the configuration hint.
  it.each([
    ['Settings unreadable', 'Settings unreadable'],
    ['DEVELOPER_ERROR in settings', googleSignInConfigurationHint()],
  ])('shows a failure outside the attempts by the Google rules: %p', async (thrown, text) => {
    const app = await openRegister();
    // Set once the page is open, so opening it still reads the two ordinary ids.
    setClientIds(() => {
      throw new Error(thrown);
    });
    tickConsent();
    pressGoogle();
    await waitFor(() => expect(app.snackText()).toBe(text));
    expect(screen.getByTestId('register-submit')).not.toBeDisabled();
  });
});
