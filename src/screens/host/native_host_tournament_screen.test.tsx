/*
 * Tests the tournament form in its two roles, creating from the Host tab and editing an existing
 * tournament, against a fake backend. The tab tests start the services themselves and mount
 * HostScreen as the root stack's first page, which gives them the session to sign in or refresh
 * mid-test. The edit tests render the whole app instead, seed one tournament and open the form on
 * its id. Both groups read navigation and snack state from shared module-level objects, so these
 * must be wired up or cleared before a test relies on them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { useFakeBackend } from '../../../test/fake_backend';
import {
  hostGames,
  hostStatuses,
  hostTypes,
  seedTournament,
} from '../../../test/fake_backend/routes/tournaments';
import { testTransport } from '../../../test/http_transport';
import { renderApp } from '../../../test/render_app';
import { resetStartApp, startApp } from '../../main';
import { navKey } from '../../navigation/nav_key';
import { onRootNavigationState } from '../../navigation/push_and_wait';
import { RootStackNavigator } from '../../root_stack';
import { ServicesProvider, type RootServices } from '../../providers/services_context';
import { buildZeltoTheme } from '../../theme/app_theme';
import { SnackHost, snackQueue } from '../../views/snack_host';
import { HostScreen } from './host_screen';

const fake = useFakeBackend();

/**
 * Gives an empty list while the container has no root state yet.
 */
const routeNames = () => navKey.getRootState()?.routes.map((r) => r.name) ?? [];
const snack = () => snackQueue.current?.text ?? null;

/** The Host tab as the first page of the root stack, the way the shell shows it. */
async function renderHostTab(signedIn: boolean): Promise<RootServices> {
  resetStartApp();
  // The queue outlives a single test, so a snack left showing by an earlier one would be read by
  // snack() here.
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  const user = fake.backend.addUser({ username: 'asha', wallet_balance: 100 });
  const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
  // Signing in before the render means HostScreen shows the form at once; a signed-out test starts
  // on the prompt.
  if (signedIn) expect(await services.session.signIn(user.email, user.password)).toBe(true);
  render(
    <ServicesProvider services={services}>
      <PaperProvider theme={buildZeltoTheme()}>
        <NavigationContainer ref={navKey} onStateChange={onRootNavigationState}>
          <RootStackNavigator gate={HostScreen} />
        </NavigationContainer>
        <SnackHost />
      </PaperProvider>
    </ServicesProvider>,
  );
  // Presses and goBack act through navKey, which must be attached to the mounted container first.
  await waitFor(() => expect(navKey.isReady()).toBe(true));
  return services;
}

const field = (key: string) => screen.getByTestId(`host-field-${key}`);

describe('the Host tab', () => {
  it('asks a signed-out user to sign in and becomes the form once they have', async () => {
    const services = await renderHostTab(false);
    expect(screen.getByText('Sign in to host tournaments')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'LoginScreen']));
    // Signs in through the session directly, not the login form, so LoginScreen stays on top until
    // goBack uncovers the tab.
    await act(async () => {
      await services.session.signIn('asha@example.com', 'secret123');
    });
    act(() => navKey.goBack());
    // The submit button carries the same words, so the header role is what tells the two apart.
    expect(await screen.findByRole('header', { name: 'Create Tournament' })).toBeTruthy();
  });

  it('shows the create form with its hosting fee and keeps what was typed when the session changes', async () => {
    const services = await renderHostTab(true);
    expect(
      await screen.findByText('Hosting fee: ₹10 (deducted from wallet on create)'),
    ).toBeTruthy();
    fireEvent.changeText(field('title'), 'Friday Cup');
    await act(async () => {
      await services.session.refreshMe();
    });
    expect(field('title').props.value).toBe('Friday Cup');
    // A remounted form would load its options again; a single request shows that the same form
    // survived the refresh.
    expect(fake.backend.requests('GET /api/host/tournament-form')).toHaveLength(1);
  });

  // Paise are cut off, not rounded: 9.99 shows ₹9. A fee of 0.5 has no whole rupee, and the line
  // is left out altogether.
  it.each([
    [9.99, 'Hosting fee: ₹9 (deducted from wallet on create)'],
    [0.5, null],
  ])('shows a hosting fee of %p as %p', async (fee, line) => {
    fake.backend.reply('GET /api/host/tournament-form', 200, {
      success: true,
      games: hostGames,
      tournament_types: hostTypes,
      statuses: hostStatuses,
      hosting_fee: fee,
    });
    await renderHostTab(true);
    // Waits for the loaded form; otherwise the check for a missing fee line would pass while
    // nothing is shown yet.
    await screen.findByText('Basic Information');
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Hosting fee/)).toBeNull();
  });

  it('shows the validators under their fields only after a press', async () => {
    await renderHostTab(true);
    await screen.findByText('Basic Information');
    // Four characters as typed but two once trimmed, so the minimum of three fails only if the
    // spaces are not counted.
    fireEvent.changeText(field('title'), ' ab ');
    expect(screen.queryByText('Min 3 characters')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Create Tournament' }));
    expect(await screen.findByText('Min 3 characters')).toBeTruthy();
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // Invalid fields are reported in place, without a snack.
    expect(snack()).toBeNull();
  });

  it('follows the prize fields in the summary lines', async () => {
    await renderHostTab(true);
    await screen.findByText('Basic Information');
    fireEvent.changeText(field('prize_pool'), '1000');
    fireEvent.changeText(field('first_prize'), '600');
    fireEvent.changeText(field('second_prize'), '400');
    // 600 + 400 uses up the pool of 1000 exactly, and a remainder of zero still counts as good
    // (green). The extra 0.01 below takes it to -0.01 and turns it red.
    expect(screen.getByTestId('host-total-prizes')).toHaveTextContent('₹1000.00');
    expect(screen.getByTestId('host-remaining')).toHaveTextContent('₹0.00');
    expect(screen.getByTestId('host-remaining')).toHaveStyle({ color: '#4CAF50' });
    fireEvent.changeText(field('mvp_prize'), '0.01');
    expect(screen.getByTestId('host-remaining')).toHaveTextContent('₹-0.01');
    expect(screen.getByTestId('host-remaining')).toHaveStyle({ color: '#FF5252' });
  });

  it('shows the error text with "Retry", which loads again', async () => {
    // Set before the render, because the form asks for its options on mount. The request sent by
    // Retry gets the normal reply.
    fake.backend.fault(
      { kind: 'status', status: 503, json: { success: false, message: 'Hosting is paused' } },
      'GET /api/host/tournament-form',
    );
    await renderHostTab(true);
    expect(await screen.findByText('Hosting is paused')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Basic Information')).toBeTruthy();
  });
});

describe('the edit page', () => {
  // Opens the edit page on one seeded tournament owned by the signed-in user. Fields in partial
  // win over the defaults because they are spread last, but id has to stay 7, the id the page is
  // opened with.
  async function openEdit(partial: Parameters<typeof seedTournament>[1] = {}) {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    seedTournament(fake.backend, {
      id: 7,
      creator_id: app.user!.id,
      title: 'Friday Cup',
      entry_fee: 50,
      prize_pool: 1000,
      start_date: '2027-01-10T18:00:00Z',
      end_date: '2027-01-10T20:00:00Z',
      registration_deadline: '2027-01-10T17:00:00Z',
      ...partial,
    });
    await app.openPage('NativeHostTournamentScreen', { tournamentId: 7 });
    await screen.findByText('Edit Tournament');
    return app;
  }

  it('is titled "Edit tournament" and locks only the amounts when the backend says so', async () => {
    await openEdit({ can_edit_financial: false });
    // Text matching is case-sensitive, so this is a different text from the "Edit Tournament" that
    // openEdit waited for.
    expect(screen.getByText('Edit tournament')).toBeTruthy();
    expect(screen.getByText('Save changes')).toBeTruthy();
    expect(screen.getByText('Reset from server')).toBeTruthy();
    expect(screen.queryByText(/^Hosting fee/)).toBeNull();
    for (const key of ['entry_fee', 'prize_pool', 'first_prize', 'mvp_prize']) {
      expect(field(key).props.editable).toBe(false);
    }
    // Compared with not false because an unlocked input may leave editable unset.
    expect(field('max_participants').props.editable).not.toBe(false);
    expect(field('entry_fee').props.value).toBe('50');
    expect(screen.getByRole('button', { name: 'Auto' })).toBeDisabled();
    // Day comes before month, and 18:00Z reads as 06:00 PM, so the expected clock time equals the
    // UTC one.
    expect(screen.getByText('10/01/2027, 06:00 PM')).toBeTruthy();
  });

  it('shows an unknown loaded game as the fallback and reports the refused save', async () => {
    await openEdit({ game: 'CHESS' });
    const games = screen.getByTestId('host-game');
    // Only the picker falls back to a known game. The form keeps the loaded value, as the PATCH
    // body below shows by still carrying CHESS, and the refusal comes back as a snack.
    expect(games.props.selected).toBe(hostGames.findIndex((g) => g.value === 'FREE FIRE MAX'));
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(snack()).toBe('Choose a game'));
    expect(fake.backend.lastRequest('PATCH /api/tournaments/7/manage')?.body).toMatchObject({
      game: 'CHESS',
    });
  });

  it('disables both buttons while saving and stays open after success', async () => {
    const app = await openEdit();
    const hold = fake.backend.hold('PATCH /api/tournaments/7/manage');
    fireEvent.press(screen.getByText('Save changes'));
    // Waits until the PATCH has reached the backend, so the buttons are checked while the save is
    // in flight.
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reset from server' })).toBeDisabled();
    await act(async () => hold.release());
    await waitFor(() => expect(snack()).toBe('Tournament updated'));
    // Polled separately, as the buttons may come back slightly later than the snack appears.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save changes' })).not.toBeDisabled(),
    );
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'NativeHostTournamentScreen']);
  });

  it('shows "Pick" for a tournament without a start', async () => {
    await openEdit({ start_date: '' });
    // getByText fails on more than one match, so this also shows that the end and the deadline,
    // which are still seeded, do not read "Pick".
    expect(screen.getByText('Pick')).toBeTruthy();
  });
});
