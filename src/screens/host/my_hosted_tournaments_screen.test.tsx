/*
 * Drives the hosted-tournaments list through the rendered app against a fake backend, covering row
 * text, the empty and failed replies, the reload after editing and the title bar's refresh. A test
 * signs in first, seeds tournaments under the id that sign-in yields, and only then opens the
 * list, because the list loads as soon as it mounts. Reloads are proved by counting the backend's
 * requests, since the rows alone may look the same before and after.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedTournament } from '../../../test/fake_backend/routes/tournaments';
import { renderApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';

const fake = useFakeBackend();

// The home tab behind reads the hosted tournaments too (50 a page); this list asks for 100.
const listRequests = () =>
  fake.backend.requests('GET /api/me/hosted-tournaments').filter((r) => r.query.per_page === '100');

/**
 * Stops at the home page: tests need the signed-in user's id for creator_id before the list itself
 * is opened.
 */
const openList = () => renderApp({ backend: fake.backend, signedInAs: 'asha' });

describe('MyHostedTournamentsScreen', () => {
  it('lists the user’s tournaments with game, status and rounded pool, asking for the first 100', async () => {
    const app = await openList();
    const me = app.user!.id;
    // Rounding goes both ways here: 1234.5 becomes ₹1235, while 999.4 below becomes ₹999.
    seedTournament(fake.backend, { id: 1, creator_id: me, title: 'Cup A', prize_pool: 1234.5 });
    seedTournament(fake.backend, {
      id: 2,
      creator_id: me,
      title: 'Cup B',
      game: null as unknown as string,
      status: 'draft',
      prize_pool: 999.4,
    });
    seedTournament(fake.backend, { id: 3, title: 'Someone else’s' });
    await app.openPage('MyHostedTournamentsScreen', undefined);
    expect(await screen.findByText('Cup A')).toBeTruthy();
    expect(screen.getByText('FREE FIRE MAX · open · ₹1235 pool')).toBeTruthy();
    // A null game leaves its part empty but keeps the separator, so the line starts with the dot.
    expect(screen.getByText(' · draft · ₹999 pool')).toBeTruthy();
    expect(screen.queryByText('Someone else’s')).toBeNull();
    expect(screen.getByText('My hosted tournaments')).toBeTruthy();
    expect(listRequests()[0].query).toEqual({ page: '1', per_page: '100', token: 'tok-asha' });
  });

  it.each([
    [{ success: true, tournaments: [] }, 'No hosted tournaments yet'],
    [{ success: false, message: 'Hosts only' }, 'Unexpected response'],
  ])('shows %p as %p', async (reply, text) => {
    // Replaced before the page opens, so the first load already gets it. The refusal arrives with
    // status 200, and its own message is not what the user sees.
    fake.backend.reply('GET /api/me/hosted-tournaments', 200, reply);
    const app = await openList();
    await app.openPage('MyHostedTournamentsScreen', undefined);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('opens a row for editing and loads again when the edit page closes', async () => {
    const app = await openList();
    seedTournament(fake.backend, { id: 7, creator_id: app.user!.id, title: 'Old title' });
    await app.openPage('MyHostedTournamentsScreen', undefined);
    fireEvent.press(await screen.findByText('Old title'));
    expect(await screen.findByText('Edit Tournament')).toBeTruthy();
    expect(app.routeNames()).toEqual([
      '_AppHomeGate',
      'MyHostedTournamentsScreen',
      'NativeHostTournamentScreen',
    ]);
    fireEvent.changeText(screen.getByTestId('host-field-title'), 'New title');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(app.snackText()).toBe('Tournament updated'));
    // Saving leaves the edit page open; going back is what settles the wait in _edit and starts
    // the second load.
    act(() => navKey.goBack());
    expect(await screen.findByText('New title')).toBeTruthy();
    expect(listRequests()).toHaveLength(2);
  });

  it('loads again after an edit page left without saving', async () => {
    const app = await openList();
    seedTournament(fake.backend, { id: 7, creator_id: app.user!.id, title: 'Cup' });
    await app.openPage('MyHostedTournamentsScreen', undefined);
    fireEvent.press(await screen.findByText('Cup'));
    await screen.findByText('Edit Tournament');
    act(() => navKey.goBack());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // Rows are hidden while a load runs, so this has to wait for the row to come back.
    expect(await screen.findByText('Cup')).toBeTruthy();
  });

  it('refreshes from the title bar, which waits for a running load', async () => {
    const app = await openList();
    seedTournament(fake.backend, { id: 7, creator_id: app.user!.id, title: 'Cup' });
    await app.openPage('MyHostedTournamentsScreen', undefined);
    await screen.findByText('Cup');
    // Set after the first load has finished, so that only the refresh is held.
    const hold = fake.backend.hold('GET /api/me/hosted-tournaments');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    await act(async () => hold.release());
    expect(await screen.findByText('Cup')).toBeTruthy();
    expect(screen.getByLabelText('Refresh')).not.toBeDisabled();
    // One request from opening the page, one from the button.
    expect(listRequests()).toHaveLength(2);
  });
});
