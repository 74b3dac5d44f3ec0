/*
 * Drives the two mail-link pages inside the whole app against a fake backend, with one table of
 * texts and paths so that both pass the same cases. A case opens the page from its link on the
 * sign-in screen, types an address and submits, then reads the snack, the recorded requests and
 * the route names. Most replies come from the fake backend; a spy on the API operation stands in
 * where a given result or a thrown error has to reach the screen unchanged. The address check is
 * also tested on its own, and the last test walks between the twins and back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { renderApp, type RenderedApp } from '../../../test/render_app';
import { validEmail } from './email_link_request_screen';

const fake = useFakeBackend();

afterEach(() => jest.restoreAllMocks());

/**
 * `path` finds the request at the fake backend, while `operation` names the API method to spy on.
 * `as const` keeps those names literal, which `jest.spyOn` needs for its types. `reply` is the
 * backend's own message; `doneText` is the screen's fallback.
 */
const kinds = [
  {
    route: 'ForgotPasswordScreen',
    title: 'Forgot password',
    opener: 'Forgot password?',
    submit: 'Send reset link',
    path: '/api/auth/forgot-password',
    operation: 'requestPasswordReset',
    doneText: 'Done',
    reply: 'If that email has an account, a reset link is on its way.',
  },
  {
    route: 'ResendVerificationScreen',
    title: 'Verify email',
    opener: 'Resend verification email',
    submit: 'Send verification email',
    path: '/api/auth/resend-verification',
    operation: 'resendEmailVerification',
    doneText: 'Sent',
    reply: 'If that email needs verifying, a new link is on its way.',
  },
] as const;

type Kind = (typeof kinds)[number];

/** Signed out on the sign-in screen, with the page opened from its link. */
async function openFromLogin(kind: Kind): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend });
  fireEvent.press(screen.getByText(kind.opener));
  await screen.findByText(kind.submit);
  return app;
}

const typeEmail = (text: string) =>
  fireEvent.changeText(screen.getByTestId('email-link-email'), text);
const submit = () => fireEvent.press(screen.getByTestId('email-link-submit'));

describe('the address test', () => {
  // The length counts after trimming: '  a@b  ' has seven characters but only three remain, so it
  // fails, while 'a@bc' just reaches four. '@@@@' passes because nothing beyond the at-sign and
  // the length is looked at.
  it.each([
    ['a@b', false],
    ['  a@b  ', false],
    ['abcdefgh', false],
    ['', false],
    ['a@bc', true],
    ['  a@bc  ', true],
    ['@@@@', true],
  ])('%p passes: %p', (text, ok) => {
    expect(validEmail(text)).toBe(ok);
  });
});

describe.each(kinds)('$route', (kind) => {
  const sent = () => fake.backend.requests(`POST ${kind.path}`);

  it('refuses an address without its shape and sends one that passes as typed, then goes back', async () => {
    const app = await openFromLogin(kind);
    expect(app.pageTitle()).toBe(kind.title);
    // Five characters as typed, three once trimmed. The refusal comes before any await, so the
    // snack and the missing request can be checked at once.
    typeEmail(' a@b ');
    submit();
    expect(app.snackText()).toBe('Enter a valid email address');
    expect(sent()).toHaveLength(0);

    typeEmail('  asha@example.com ');
    submit();
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    // The blanks typed around the address are gone from the body, although the screen hands them
    // on.
    expect(sent()[0].body).toEqual({ email: 'asha@example.com' });
    expect(app.snackText()).toBe(kind.reply);
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });

  it('disables only the submit button while the request runs', async () => {
    const app = await openFromLogin(kind);
    typeEmail('asha@example.com');
    // The hold has to be in place before the press, or the reply could land before the busy state
    // is seen.
    const hold = fake.backend.hold(`POST ${kind.path}`);
    submit();
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('email-link-submit')).toBeDisabled();
    expect(screen.getByTestId('email-link-submit-spinner')).toBeTruthy();
    // A second tap during the request; the count of one at the end shows that it sent nothing.
    submit();
    expect(screen.getByRole('button', { name: 'Back to sign in' })).not.toBeDisabled();
    await act(async () => hold.release());
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    expect(sent()).toHaveLength(1);
  });

  it.each([
    [
      'the backend’s refusal',
      { ok: false as const, message: 'Too many requests' },
      'Too many requests',
    ],
    // The operation always gives a refusal its text; an empty one is the backend's own.
    ['a refusal with an empty message', { ok: false as const, message: '' }, 'Failed'],
  ])('shows %s and keeps the address', async (_name, result, text) => {
    const app = await openFromLogin(kind);
    // Replaces the operation itself, so the result reaches the screen without the text the
    // operation would put into an empty refusal.
    jest.spyOn(app.services.api, kind.operation).mockResolvedValue(result);
    typeEmail('asha@example.com');
    submit();
    await waitFor(() => expect(app.snackText()).toBe(text));
    expect(app.routeNames()).toEqual(['_AppHomeGate', kind.route]);
    expect(screen.getByTestId('email-link-email').props.value).toBe('asha@example.com');
    expect(screen.getByTestId('email-link-submit')).not.toBeDisabled();
  });

  it('says the success text when an accepted reply has no message', async () => {
    const app = await openFromLogin(kind);
    fake.backend.reply(`POST ${kind.path}`, 200, { success: true });
    typeEmail('asha@example.com');
    submit();
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    expect(app.snackText()).toBe(kind.doneText);
  });

  it('shows the failure text for a thrown error, logs it and takes the next tap', async () => {
    const app = await openFromLogin(kind);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Fails the first call only; the second tap below goes through to the fake backend and
    // succeeds.
    jest.spyOn(app.services.api, kind.operation).mockRejectedValueOnce(new Error('reader broke'));
    typeEmail('asha@example.com');
    submit();
    await waitFor(() => expect(screen.getByTestId('email-link-submit')).not.toBeDisabled());
    expect(app.snackText()).toBe('Failed');
    expect(app.routeNames()).toEqual(['_AppHomeGate', kind.route]);
    expect(log).toHaveBeenCalledWith('E-mail link request failed: reader broke');
    submit();
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
  });
});

it('switches between the twin screens in place, and "Back to sign in" returns to the opener', async () => {
  const app = await openFromLogin(kinds[0]);
  fireEvent.press(screen.getByText('Need to verify email instead?'));
  await screen.findByText('Send verification email');
  // Two routes before and after each switch: the twin takes the page's place instead of piling up,
  // so a single pop leads back to sign-in.
  expect(app.routeNames()).toEqual(['_AppHomeGate', 'ResendVerificationScreen']);
  fireEvent.press(screen.getByText('Forgot password instead?'));
  await screen.findByText('Send reset link');
  expect(app.routeNames()).toEqual(['_AppHomeGate', 'ForgotPasswordScreen']);
  fireEvent.press(screen.getByText('Back to sign in'));
  await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
  expect(screen.getByTestId('LoginScreen')).toBeTruthy();
});
