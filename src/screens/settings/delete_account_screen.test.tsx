/*
 * Drives the account deletion page inside the whole app and follows an action to its effects: the
 * request body, the snack, the session's user, the stored user and the route stack. Each signed-in
 * test starts with openDeletion, which adds the user, walks through Settings and empties the
 * request log. The user's account_deletion record decides between the password form, the user name
 * form and the pending view. An accepted request closes the page back to Settings; a refused one
 * leaves it open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import { __store } from '../../../test/mocks/expo_secure_store';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';
import { userStorageKey } from '../../providers/session_provider';

const fake = useFakeBackend();

/**
 * Makes the form ask for the user name instead of the password. Tests also compare against this
 * very object to tell which form they are on, so pass it on as it is and not as a copy.
 */
const byUsername = { account_deletion: { requires_password_confirmation: false } };

// Silences console.log for the run of each test; the afterEach below puts the real one back.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Names from the bottom of the stack to the top, or an empty list while the navigator has no
 * state.
 */
function routeNames(): string[] {
  return navKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Settings, then the deletion page over it, as a player reaches it. */
async function openDeletion(extra: Record<string, unknown> = {}): Promise<RenderedApp> {
  // The backend changes its users' records: give it a copy of the fixture.
  fake.backend.addUser({ username: 'asha', extra: structuredClone(extra) });
  // The user must be in the backend before this point, since the sign-in uses it.
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  await app.openPage('SettingsScreen', undefined);
  // Found with a wait because the settings page may still be drawing.
  const deleteCard = await screen.findByTestId('settings-card:Delete account');
  await act(async () => {
    fireEvent.press(deleteCard);
  });
  await screen.findByTestId('DeleteAccountScreen');
  // Drops the requests made by sign-in and by opening the pages, so that later counts cover just
  // what the deletion page sends.
  fake.backend.clearLog();
  return app;
}

async function press(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

/**
 * Body of the latest scheduling request, or undefined when none was sent.
 */
function sentBody(): unknown {
  return fake.backend.lastRequest('POST /api/me/account-deletion')?.body;
}

/**
 * With nothing stored this gives an empty object, so a test fails on the missing field and not on
 * parsing.
 */
function storedUser(): Record<string, unknown> {
  return JSON.parse(__store.map.get(userStorageKey) ?? '{}') as Record<string, unknown>;
}

/**
 * Compares the whole stack, so it fails both when the deletion page is still there and when
 * something else was opened over Settings.
 */
async function closedBackToSettings(): Promise<void> {
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'SettingsScreen']));
}

describe('the form', () => {
  afterEach(() => settleApp());

  it('explains the grace period and asks for the password by default', async () => {
    const app = await openDeletion();
    expect(app.pageTitle()).toBe('Delete account');
    expect(screen.getByText('Delete your Zeltrix account')).toBeTruthy();
    expect(
      screen.getByText(
        'Menu (☰) → Settings → Delete Account.\n\nYour account and data are permanently removed within 7 days. Before that, you can cancel here, or an admin can restore your account.',
      ),
    ).toBeTruthy();
    // No confirmation setting is given here, so this also pins the password as the default way.
    const field = screen.getByTestId('delete-account-password');
    // The password must be masked, and the keyboard must neither correct nor capitalize it.
    expect(field.props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoCapitalize: 'none',
    });
    expect(screen.queryByTestId('delete-account-username')).toBeNull();
  });

  it('asks for the user name, with it as the hint, when the account confirms that way', async () => {
    await openDeletion(byUsername);
    // The hint is the account's own user name, the text the player has to repeat.
    const field = screen.getByTestId('delete-account-username');
    expect(field.props).toMatchObject({ placeholder: 'asha', autoCorrect: false });
    expect(screen.queryByTestId('delete-account-password')).toBeNull();
  });

  // The user name has to match as a whole: "ashaa" contains "asha" and is still refused. Two
  // blanks count as a wrong name, not as a missing one.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an empty password', {}, '', 'Enter your password'],
    ['another user name', byUsername, 'ashaa', 'Username does not match'],
    ['an empty user name', byUsername, '  ', 'Username does not match'],
  ])('refuses %s without asking the backend', async (_case, extra, typed, snack) => {
    const app = await openDeletion(extra);
    // Compares by identity, which works because openDeletion clones the fixture for the backend
    // and leaves this object alone.
    const field = extra === byUsername ? 'delete-account-username' : 'delete-account-password';
    fireEvent.changeText(screen.getByTestId(field), typed);
    await press('delete-account-request');
    expect(app.snackText()).toBe(snack);
    // The log was emptied in openDeletion, so a length of zero shows that the form refused before
    // any request.
    expect(fake.backend.log).toHaveLength(0);
  });

  // Three blanks are not an empty text, so the form's own check passes. The body then has no
  // password key, and the refusal comes from the backend.
  it('lets a password of blanks through; the request then carries none', async () => {
    const app = await openDeletion();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), '   ');
    await press('delete-account-request');
    await waitFor(() => expect(app.snackText()).toBe('Incorrect password'));
    expect(sentBody()).toEqual({});
  });

  // Opens the page directly, because openDeletion always signs a user in.
  it('shows "Sign in required." to a signed-out player', async () => {
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('DeleteAccountScreen', undefined);
    expect(await screen.findByText('Sign in required.')).toBeTruthy();
    expect(app.pageTitle()).toBe('Delete account');
  });
});

describe('scheduling the deletion', () => {
  afterEach(() => settleApp());

  // "  ASHA " matches "asha" once blanks and case are ignored, yet the body carries "ASHA":
  // trimmed, with the case as typed.
  it.each([
    ['the password', {}, 'delete-account-password', 'secret123', { password: 'secret123' }],
    // Case and blanks do not matter; the operation sends the typed name trimmed.
    [
      'the user name',
      byUsername,
      'delete-account-username',
      '  ASHA ',
      { confirm_username: 'ASHA' },
    ],
  ])(
    'by %s: schedules, stores the user, closes, and settings follows',
    async (_case, extra, field, typed, body) => {
      const app = await openDeletion(extra);
      // This is the user record held by the backend, so changing it changes what the next reply
      // says.
      const backendUser = app.user as FakeUser;
      // The backend's grace period changed since sign-in: the reply's user brings the new one.
      backendUser.extra.account_deletion = {
        ...(backendUser.extra.account_deletion as object),
        grace_days: 10,
      };
      // Typed after the change on the backend, while the app still holds the user it got at
      // sign-in.
      fireEvent.changeText(screen.getByTestId(field), typed);
      await press('delete-account-request');
      await closedBackToSettings();
      expect(sentBody()).toEqual(body);
      // Ten days can come just from the changed record, so the text reflects the reply and not the
      // older user.
      expect(app.snackText()).toBe('Your account will be deleted in 10 days.');
      // The session must hold the updated user, not just the storage; both are checked because the
      // app reads one now and the other after a restart.
      const user = app.services.session.user!;
      expect(user.deletionPending).toBe(true);
      expect(user.deletionRequestedAt).not.toBeNull();
      // The way of confirming stays the account's own.
      expect(storedUser().account_deletion).toMatchObject({
        pending: true,
        grace_days: 10,
        requires_password_confirmation: extra !== byUsername,
      });
      // Settings was open beneath the whole time, so its card has to redraw from the changed
      // session without being reopened.
      expect(
        within(screen.getByTestId('settings-card:Delete account')).getByText(
          '10-day grace; cancel or admin restore before purge',
        ),
      ).toBeTruthy();
    },
  );

  it('says "Deletion scheduled" when the backend gives no message', async () => {
    const app = await openDeletion();
    // A success with a user but no message, which leaves the page to supply its own text.
    fake.backend.reply('POST /api/me/account-deletion', 200, {
      success: true,
      user: { username: 'asha', account_deletion: { pending: true } },
    });
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret123');
    await press('delete-account-request');
    await closedBackToSettings();
    expect(app.snackText()).toBe('Deletion scheduled');
  });

  // A missing text and an empty one lead to the same fallback. The last row is a success by its
  // status and flag, but its user has a number as name, so it must count as a failure too.
  it.each([
    [
      'a wrong password',
      400,
      { success: false, message: 'Incorrect password' },
      'Incorrect password',
    ],
    ['a refusal without a text', 500, { success: false }, 'Request failed'],
    ['a refusal with a blank text', 400, { success: false, message: '' }, 'Request failed'],
    ['a reply that is not JSON', 502, 'Bad gateway', 'Server returned non-JSON (HTTP 502).'],
    ['a user the reader refuses', 200, { success: true, user: { username: 7 } }, 'Request failed'],
  ])('shows %s and stays open with the field as it was', async (_case, status, json, snack) => {
    const app = await openDeletion();
    // A string marks the row whose reply is not JSON. The string itself is not sent; the fault
    // answers with an empty plain-text body and the row's status.
    if (typeof json === 'string') {
      fake.backend.fault(
        { kind: 'empty', status, contentType: 'text/plain' },
        'POST /api/me/account-deletion',
      );
    } else {
      fake.backend.reply('POST /api/me/account-deletion', status, json);
    }
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong');
    await press('delete-account-request');
    await waitFor(() => expect(app.snackText()).toBe(snack));
    // The page stays open and keeps the typed text, the user is still without a pending deletion,
    // and the button works again, so the player can correct the entry and retry.
    expect(routeNames().at(-1)).toBe('DeleteAccountScreen');
    expect(screen.getByTestId('delete-account-password').props.value).toBe('wrong');
    expect(app.services.session.user!.deletionPending).toBe(false);
    expect(screen.getByTestId('delete-account-request')).toBeEnabled();
  });

  it('shows a failed storage write and stays open', async () => {
    const app = await openDeletion();
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret123');
    // Set after openDeletion, so that the write that fails is the one following the request and
    // not one made at sign-in.
    __store.failNext = 'setItemAsync';
    await press('delete-account-request');
    // The backend has accepted the request by now; the error of the storage write is shown as it
    // is, and the page does not close.
    await waitFor(() => expect(app.snackText()).toBe('setItemAsync failed'));
    expect(routeNames().at(-1)).toBe('DeleteAccountScreen');
  });
});

describe('a pending deletion', () => {
  afterEach(() => settleApp());

  // A complete pending record: the purge lies seven days after the request, in line with
  // grace_days.
  const pending = {
    account_deletion: {
      pending: true,
      requested_at: '2025-03-01T10:00:00Z',
      scheduled_purge_at: '2025-03-08T10:00:00Z',
      grace_days: 7,
    },
  };

  it('shows when it was asked for and when the purge comes', async () => {
    await openDeletion(pending);
    expect(screen.getByTestId('delete-account-pending')).toHaveTextContent(
      'Deletion scheduled.\nRequested: 1 Mar, 10:00\nPermanent purge after: 8 Mar, 10:00',
    );
    // Neither the password field nor the scheduling button may remain, so a second request cannot
    // be started from this view.
    expect(screen.queryByTestId('delete-account-password')).toBeNull();
    expect(screen.queryByTestId('delete-account-request')).toBeNull();
  });

  // One time is blank and the other is text that is no date; both become a dash instead of an
  // error or an invalid date.
  it('shows "—" for times it lacks or cannot read', async () => {
    await openDeletion({
      account_deletion: { pending: true, requested_at: '  ', scheduled_purge_at: 'in a week' },
    });
    expect(screen.getByTestId('delete-account-pending')).toHaveTextContent(
      'Deletion scheduled.\nRequested: —\nPermanent purge after: —',
    );
  });

  it('cancels, stores the user, closes, and a reopened page shows the form', async () => {
    // Takes the pending record and adds the user name way of confirming, so the end of the test
    // can see whether that setting survives the cancel.
    const app = await openDeletion({
      account_deletion: { ...pending.account_deletion, requires_password_confirmation: false },
    });
    await press('delete-account-cancel');
    await closedBackToSettings();
    expect(fake.backend.requests('POST /api/me/account-deletion/cancel')).toHaveLength(1);
    expect(app.snackText()).toBe('Deletion cancelled');
    expect(app.services.session.user!.deletionPending).toBe(false);
    // The request time is cleared along with the flag, while the way of confirming is kept.
    expect(storedUser().account_deletion).toMatchObject({
      pending: false,
      requested_at: null,
      requires_password_confirmation: false,
    });

    // Opens a fresh page from Settings. It must show the form again, and the one with the user
    // name, as the stored setting says.
    await press('settings-card:Delete account');
    expect(await screen.findByTestId('delete-account-username')).toBeTruthy();
  });

  // Cancelling has its own fallback text, "Cancel failed", where scheduling says "Request failed".
  it('shows a failed cancel and stays open', async () => {
    const app = await openDeletion(pending);
    fake.backend.reply('POST /api/me/account-deletion/cancel', 500, { success: false });
    await press('delete-account-cancel');
    await waitFor(() => expect(app.snackText()).toBe('Cancel failed'));
    expect(routeNames().at(-1)).toBe('DeleteAccountScreen');
  });
});

describe('while a request runs', () => {
  afterEach(() => settleApp());

  // Each row gives the user record that brings up its button, and the route that button calls.
  it.each([
    ['Schedule account deletion', {}, 'delete-account-request', 'POST /api/me/account-deletion'],
    [
      'Cancel deletion',
      { account_deletion: { pending: true } },
      'delete-account-cancel',
      'POST /api/me/account-deletion/cancel',
    ],
  ])('"%s" is inert', async (_label, extra, button, route) => {
    const app = await openDeletion(extra);
    if (button === 'delete-account-request') {
      // Without a password the form would refuse at once, no request would go out and the wait for
      // its arrival below would not end.
      fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret123');
    }
    // Keeps the request open, so the page can be examined between the press and the reply.
    const held = fake.backend.hold(route);
    await press(button);
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByTestId(button)).toBeDisabled();
    // A second press during the request must do nothing; the count after the release shows whether
    // it did.
    await press(button);
    held.release();
    await closedBackToSettings();
    // Counted after the page has closed, so a second request sent at any time before that would
    // show up here.
    expect(fake.backend.requests(route)).toHaveLength(1);
    expect(app.snackText()).not.toBeNull();
  });
});
