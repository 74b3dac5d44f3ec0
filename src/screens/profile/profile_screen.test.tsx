/*
 * Drives the profile tab against a fake backend and checks both what is drawn and which requests
 * were sent. Most behaviour is tested through the whole app, while the role, date and subtitle
 * rules are called directly with tables of values. The request log is the main tool for the
 * caching tests: an unchanged count shows that a list came from the cache, and a higher one that
 * it was fetched. Replies can be replaced or held back, which lets a test fix the order in which
 * loads finish.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { useFakeBackend } from '../../../test/fake_backend';
import type { FakeUser } from '../../../test/fake_backend';
import {
  seedLike,
  seedRegistration,
  seedTournament,
} from '../../../test/fake_backend/routes/tournaments';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { TournamentItem } from '../../models/tournament_item';
import { ZeltoUser } from '../../models/zelto_user';
import { ServicesProvider } from '../../providers/services_context';
import { ProfileScreen } from './profile_screen';
import { _memberSince, _roleLabel, activitySubtitle } from './profile_state';

/**
 * The exact counts below rely on the request log starting empty for each test.
 */
const fake = useFakeBackend();

/**
 * Without a type this returns the requests for all lists in the order sent; with one, only those
 * whose `type` query matches.
 */
const listRequests = (type?: string) =>
  fake.backend
    .requests('GET /api/me/tournament-lists')
    .filter((r) => type === undefined || r.query.type === type);

/** Queries inside the Profile tab's body. */
function tab() {
  // Looked up afresh on each call, so the queries run against the tree as it is now. The scope
  // keeps texts elsewhere in the app shell from matching.
  return within(screen.getByTestId('shell-tab-5'));
}

/**
 * Returns only after the first list has been requested and its spinner is gone. Tests that use it
 * start from exactly one "participated" request, so a later count of 2 means one further fetch.
 */
async function openProfileTab(user: FakeUser): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend, signedInAs: user });
  await app.openTab('Profile');
  await waitFor(() => expect(listRequests('participated')).toHaveLength(1));
  await waitFor(() => expect(tab().queryByTestId('activity-loading')).toBeNull());
  return app;
}

/**
 * The name matched here is the segment's accessibilityLabel, which is its caption.
 */
const select = (caption: string) => fireEvent.press(tab().getByRole('tab', { name: caption }));

describe('ProfileScreen: header and rows', () => {
  afterEach(() => settleApp());

  it('shows the session user’s header, statistics and participated rows', async () => {
    // The padded and blank values exercise the trimming: " user " must show as "USER", the bio
    // loses its outer spaces, and the blank mobile number becomes a dash.
    const asha = fake.backend.addUser({
      username: 'asha',
      first_name: 'Asha',
      last_name: 'Rao',
      role: ' user ',
      extra: { bio: '  Sniper main  ', created_at: '2024-03-05T10:00:00', mobile_number: '   ' },
    });
    // The cast lets a null game past the seed's string type. The blank image path must count as no
    // image and bring up the trophy.
    const t = seedTournament(fake.backend, {
      title: 'Night Cup',
      game: null as unknown as string,
      prize_pool: 1499.5,
      image_path: ' ',
    });
    seedRegistration(fake.backend, t.id, asha.id);
    const app = await openProfileTab(asha);
    const p = tab();
    // The display name appears twice, in the top row and again under the large avatar.
    expect(p.getAllByText('Asha Rao')).toHaveLength(2);
    expect(p.getByText('@asha')).toBeTruthy();
    expect(p.getByTestId('profile-role')).toHaveTextContent('USER');
    expect(p.getByText('Member since March 2024')).toBeTruthy();
    expect(p.getByText('Sniper main')).toBeTruthy();
    expect(within(p.getByTestId('stat-Mobile Number')).getByText('—')).toBeTruthy();
    expect(within(p.getByTestId('stat-Email')).getByText(asha.email)).toBeTruthy();
    const row = within(p.getByTestId(`activity-row-${t.id}`));
    expect(row.getByText('Night Cup')).toBeTruthy();
    // With no game nothing stands before the first dot, and 1499.5 is rounded up to 1500.
    expect(row.getByText(' · open · ₹1500 pool')).toBeTruthy();
    expect(row.getByTestId('activity-trophy')).toBeTruthy();
    // Query values are compared as strings, since that is how they arrive in a URL.
    expect(listRequests('participated')[0].query).toMatchObject({ page: '1', per_page: '100' });
    fireEvent.press(p.getByTestId(`activity-row-${t.id}`));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('TournamentDetailScreen'));
  });

  // A role that is blank after trimming falls back to "MEMBER"; others are trimmed and put in
  // capitals, so " Host " gives "HOST".
  it.each([
    ['', 'MEMBER'],
    ['   ', 'MEMBER'],
    ['user', 'USER'],
    [' Host ', 'HOST'],
  ])('the role %p shows as %p', (role, label) => {
    expect(_roleLabel(role)).toBe(label);
  });

  // The last row has no time zone and lies half an hour before the new year. Read as local time it
  // stays in December 2023; read as UTC it would turn into January 2024 on a device an hour ahead.
  it.each([
    [null, null],
    ['', null],
    ['soon', null],
    ['2024-03-05', 'March 2024'],
    ['2023-12-31T23:30:00', 'December 2023'],
  ])('created_at %p gives member since %p', (createdAt, since) => {
    expect(_memberSince(ZeltoUser.fromJson({ id: 1, created_at: createdAt }))).toBe(since);
  });

  // Covers rounding down (99.4 to 99), the half case (1499.5 to 1500) and a zero pool, which is
  // still printed as ₹0.
  it.each([
    [{ game: 'BGMI', status: 'live', prize_pool: 99.4 }, 'BGMI · live · ₹99 pool'],
    [{ status: 'open', prize_pool: 1499.5 }, ' · open · ₹1500 pool'],
    [{ game: 'CODM', status: 'done', prize_pool: 0 }, 'CODM · done · ₹0 pool'],
  ])('a row of %j reads %p', (fields, subtitle) => {
    expect(activitySubtitle(TournamentItem.fromJson({ id: 1, title: 'T', ...fields }))).toBe(
      subtitle,
    );
  });

  it('an empty user name shows "?" in both avatars; a blank bio and no date are hidden', async () => {
    const app = await renderApp({ backend: fake.backend });
    // Puts a user straight into the session, because this case needs an empty name and no creation
    // date.
    await act(async () => {
      await app.services.session.applySessionUser(ZeltoUser.fromJson({ id: 9, username: '' }));
    });
    // `screen` follows the latest render, so the two "?" counted below are the small and the large
    // avatar of this screen alone.
    render(
      <ServicesProvider services={app.services}>
        <ProfileScreen />
      </ServicesProvider>,
    );
    await waitFor(() => expect(screen.getAllByText('?')).toHaveLength(2));
    expect(screen.queryByText(/Member since/)).toBeNull();
    // The JSON above has no role, so "USER" here, and not "MEMBER", comes from the default that
    // ZeltoUser.fromJson fills in.
    expect(screen.getByTestId('profile-role')).toHaveTextContent('USER');
  });
});

describe('ProfileScreen: activity lists', () => {
  afterEach(() => settleApp());

  it('shows each tab’s empty message; a tab loaded before comes from its cache', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    const app = await openProfileTab(asha);
    expect(tab().getByText('No tournaments participated yet')).toBeTruthy();
    select('Hosted');
    expect(await tab().findByText('No hosted tournaments yet')).toBeTruthy();
    select('Liked');
    expect(await tab().findByText('No liked tournaments yet')).toBeTruthy();
    select('Participated');
    // Read without waiting: a cached list is shown in the same step as the press.
    expect(tab().getByText('No tournaments participated yet')).toBeTruthy();
    select('Participated');
    // Four presses add only two requests to the opening one. The return to "Participated" is
    // served from the cache, and pressing the selected tab again does nothing.
    expect(listRequests().map((r) => r.query.type)).toEqual(['participated', 'hosted', 'liked']);
    expect(app.routeNames()).toEqual(['_AppHomeGate']);
  });

  it('a failure is cached like a success; "Retry" fetches it again', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    await openProfileTab(asha);
    // This reply also stands for later list requests, yet "Participated" below is unaffected
    // because its list is already cached.
    fake.backend.reply('GET /api/me/tournament-lists', 500, { success: false, message: 'Busy' });
    select('Liked');
    expect(await tab().findByText('Busy')).toBeTruthy();
    select('Participated');
    await tab().findByText('No tournaments participated yet');
    select('Liked');
    expect(tab().getByText('Busy')).toBeTruthy();
    // The failed load stored an empty list beside its error, so coming back finds a cache entry
    // and sends nothing.
    expect(listRequests('liked')).toHaveLength(1);
    fake.backend.reply('GET /api/me/tournament-lists', 200, { success: true, tournaments: [] });
    // "Retry" forces the load past that entry, which gives the second "liked" request.
    fireEvent.press(tab().getByText('Retry'));
    expect(await tab().findByText('No liked tournaments yet')).toBeTruthy();
    expect(listRequests('liked')).toHaveLength(2);
  });

  it('a reply of the wrong types shows its error with "Retry" instead of a spinner', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    await openProfileTab(asha);
    // The reply succeeds as HTTP but its title is a number. The test asks only for "Retry" and no
    // spinner, so the error's wording is left open.
    fake.backend.reply('GET /api/me/tournament-lists', 200, {
      success: true,
      tournaments: [{ id: 1, title: 5 }],
    });
    select('Hosted');
    expect(await tab().findByText('Retry')).toBeTruthy();
    expect(tab().queryByTestId('activity-loading')).toBeNull();
  });

  it('pull-to-refresh re-reads the user, drops every cache and fetches only the selected tab', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    const app = await openProfileTab(asha);
    select('Hosted');
    await tab().findByText('No hosted tournaments yet');
    // Taken as a baseline, so the check does not depend on how many times start-up read the user.
    const meBefore = fake.backend.requests('GET /api/me').length;
    asha.first_name = 'Renamed';
    // Calls the refresh handler directly in place of a pull gesture.
    await act(async () => tab().getByTestId('profile-tab').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listRequests('hosted')).toHaveLength(2));
    expect(fake.backend.requests('GET /api/me').length).toBeGreaterThan(meBefore);
    // The "Participated" cache is gone by now, but its list is fetched again only when that tab is
    // selected, which is what the count of 2 below shows.
    expect(listRequests('participated')).toHaveLength(1);
    expect(await tab().findAllByText(/Renamed/)).toHaveLength(2);
    select('Participated');
    await waitFor(() => expect(listRequests('participated')).toHaveLength(2));
    expect(app.services.session.user!.firstName).toBe('Renamed');
  });

  it('two switches while a fetch runs: each result fills its own cache; the rows stay until the selected tab’s own', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    seedTournament(fake.backend, { title: 'Hosted Cup', creator_id: asha.id });
    const mine = seedTournament(fake.backend, { title: 'Played Cup' });
    seedRegistration(fake.backend, mine.id, asha.id);
    const liked = seedTournament(fake.backend, { title: 'Liked Cup' });
    seedLike(fake.backend, liked.id, asha.id);
    await openProfileTab(asha);
    expect(tab().getByText('Played Cup')).toBeTruthy();
    // Two holds are set for the same route, one for each of the next two list requests. Awaiting
    // `arrived` between the presses makes sure that the first belongs to "Hosted".
    const holdHosted = fake.backend.hold('GET /api/me/tournament-lists');
    const holdLiked = fake.backend.hold('GET /api/me/tournament-lists');
    select('Hosted');
    await act(async () => {
      await holdHosted.arrived;
    });
    select('Liked');
    await act(async () => {
      await holdLiked.arrived;
    });
    expect(tab().getByTestId('activity-loading')).toBeTruthy();
    // "Hosted" finishes while "Liked" is selected. Its rows go to its own cache, the shared
    // loading flag drops, and the rows shown last, those of "Participated", come back.
    await act(async () => holdHosted.release());
    await waitFor(() => expect(tab().queryByTestId('activity-loading')).toBeNull());
    expect(tab().getByText('Played Cup')).toBeTruthy();
    expect(tab().queryByText('Hosted Cup')).toBeNull();
    await act(async () => holdLiked.release());
    expect(await tab().findByText('Liked Cup')).toBeTruthy();
    select('Hosted');
    expect(tab().getByText('Hosted Cup')).toBeTruthy();
    // The late result was kept: "Hosted" now shows its row with no second request.
    expect(listRequests('hosted')).toHaveLength(1);
  });
});

describe('ProfileScreen: editing and signing out', () => {
  afterEach(() => settleApp());

  it('"Edit Profile" opens the editor; closing it re-reads the user and reloads the list', async () => {
    const asha = fake.backend.addUser({ username: 'asha', first_name: 'Asha', last_name: '' });
    const app = await openProfileTab(asha);
    fireEvent.press(tab().getByText('Edit Profile'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('EditProfileScreen'));
    // Waits until the editor has filled in the stored name before typing over it.
    await waitFor(() => expect(screen.getByTestId('edit-first_name').props.value).toBe('Asha'));
    fireEvent.changeText(screen.getByTestId('edit-first_name'), 'Meera');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    // The second request comes from the reload that runs once the editor's promise settles.
    await waitFor(() => expect(listRequests('participated')).toHaveLength(2));
    expect(tab().getByTestId('profile-display-name')).toHaveTextContent('Meera');
  });

  it('an editor opened elsewhere updates the header but fetches no list', async () => {
    const asha = fake.backend.addUser({ username: 'asha', first_name: 'Asha', last_name: '' });
    const app = await openProfileTab(asha);
    // Opened past the tab's own button, so nothing in the tab waits for the editor to close. The
    // header still changes because it draws the session's user.
    await app.openPage('EditProfileScreen', undefined);
    await waitFor(() => expect(screen.getByTestId('edit-first_name').props.value).toBe('Asha'));
    fireEvent.changeText(screen.getByTestId('edit-first_name'), 'Zoya');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    expect(tab().getByTestId('profile-display-name')).toHaveTextContent('Zoya');
    expect(listRequests()).toHaveLength(1);
  });

  it('signed out shows the sign-in prompt; a later sign-in loads afresh', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    const app = await renderApp({ backend: fake.backend });
    const openSignIn = jest.fn();
    // Stub navigator: pressing "Sign in" must call `openSignIn` and needs no real route.
    const navigator = { openEditor: jest.fn(), openTournament: jest.fn(), openSignIn };
    // Only this screen stays mounted, so the requests counted are its own.
    screen.unmount();
    render(
      <ServicesProvider services={app.services}>
        <ProfileScreen navigator={navigator} />
      </ServicesProvider>,
    );
    expect(screen.getByText('You are not signed in')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    expect(openSignIn).toHaveBeenCalledTimes(1);
    await act(async () => {
      await app.services.session.signIn(asha.email, asha.password);
    });
    await waitFor(() => expect(listRequests('participated')).toHaveLength(1));
    await act(async () => {
      await app.services.session.signOut();
    });
    expect(screen.getByText('You are not signed in')).toBeTruthy();
    await act(async () => {
      await app.services.session.signIn(asha.email, asha.password);
    });
    // Signing out cleared the caches and re-armed the first load, so the same user signing in
    // again causes a new fetch.
    await waitFor(() => expect(listRequests('participated')).toHaveLength(2));
    expect(await screen.findByText('No tournaments participated yet')).toBeTruthy();
  });
});
