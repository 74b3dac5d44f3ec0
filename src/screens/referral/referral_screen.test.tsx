/*
 * Checks the referral page through the rendered app against a fake backend, then calls its three
 * helper functions directly. The page tests seed a summary for one user, sign that user in and
 * read the resulting texts. The direct tests cover what the page falls back to when the summary
 * lacks a usable value. The clipboard mock is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedReferralSummary } from '../../../test/fake_backend/routes/account';
import { __clipboard } from '../../../test/mocks/expo_clipboard';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { ZeltoUser } from '../../models/zelto_user';
import { referralBonusOf, referralCodeOf, ruleValueText } from './referral_screen';

const fake = useFakeBackend();

beforeEach(() => __clipboard.reset());

const summaryRequests = () => fake.backend.requests('GET /api/referral/summary');

/**
 * Waits until the spinner is gone, because page() below looks up its node at once and throws if it
 * is not there yet. The failure test opens the page itself and waits for the error text.
 */
async function openReferral(app: RenderedApp) {
  await app.openPage('ReferralScreen', undefined);
  await waitFor(() => expect(screen.queryByTestId('referral-loading')).toBeNull());
}

const page = () => within(screen.getByTestId('referral'));

describe('ReferralScreen', () => {
  afterEach(() => settleApp());

  it('shows the bonus, the code, the rules and the progress as the backend sends them', async () => {
    const asha = fake.backend.addUser({ username: 'asha', bonus_balance: 12.5 });
    // The two bonuses arrive as a number and as a string, and both must read as plain amounts:
    // 50.0 as ₹50 and '25' as ₹25.
    seedReferralSummary(asha, {
      referrer_bonus_rupees: 50.0,
      referee_bonus_rupees: '25',
      pending_reward: { status: 'waiting', deposit_condition_met: false, join_condition_met: true },
    });
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await openReferral(app);
    const p = page();
    expect(app.pageTitle()).toBe('Invite & earn');
    expect(p.queryByText('Referral rewards are temporarily disabled by the admin.')).toBeNull();
    // The balance of 12.5 is shown in whole rupees, rounded up to 13.
    expect(p.getByTestId('referral-bonus')).toHaveTextContent(
      '₹13 (non-withdrawable — use for entry fees)',
    );
    expect(p.getByTestId('referral-code')).toHaveTextContent(`REF${asha.id}`);
    expect(p.getByText('Referrer earns: ₹50  •  Friend earns: ₹25')).toBeTruthy();
    expect(
      p.getByText(
        'Unlock when: min deposit ₹100 and/or 1 tournament join(s) (either counts if both set).',
      ),
    ).toBeTruthy();
    expect(p.getByText('Status: waiting')).toBeTruthy();
    expect(p.getByText('Deposit condition met: false')).toBeTruthy();
    expect(p.getByText('Join condition met: true')).toBeTruthy();
    fireEvent.press(p.getByText('Copy code'));
    await waitFor(() => expect(app.snackText()).toBe('Code copied'));
    expect(__clipboard.text).toBe(`REF${asha.id}`);
  });

  it('absent rule values show "—"; a pending reward that is no object shows no progress', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    // The referrer bonus is not overridden, so it keeps the seeded 50, while the two undefined
    // values turn into dashes. The array is no sensible count but is still shown, as its JSON
    // text.
    seedReferralSummary(asha, {
      referee_bonus_rupees: undefined,
      min_deposit_rupees: undefined,
      min_tournament_joins: [1, 2],
      pending_reward: 'soon',
    });
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await openReferral(app);
    expect(page().getByText('Referrer earns: ₹50  •  Friend earns: ₹—')).toBeTruthy();
    expect(
      page().getByText(
        'Unlock when: min deposit ₹— and/or [1,2] tournament join(s) (either counts if both set).',
      ),
    ).toBeTruthy();
    expect(page().queryByTestId('referral-progress')).toBeNull();
  });

  // Only the boolean true counts as enabled, so 1, the string 'true' and an absent value disable
  // the rewards just as false does.
  it.each([[1], ['true'], [false], [undefined]])(
    'enabled %p shows the disabled-rewards card',
    async (enabled) => {
      const asha = fake.backend.addUser({ username: 'asha' });
      seedReferralSummary(asha, { enabled });
      const app = await renderApp({ backend: fake.backend, signedInAs: asha });
      await openReferral(app);
      expect(
        page().getByText('Referral rewards are temporarily disabled by the admin.'),
      ).toBeTruthy();
    },
  );

  it('no code anywhere: "—" and a disabled "Copy code"', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    // A code of nothing but spaces counts as none, and this user has no code of their own to fall
    // back on.
    seedReferralSummary(asha, { referral_code: '   ' });
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await openReferral(app);
    expect(page().getByTestId('referral-code')).toHaveTextContent('—');
    expect(page().getByRole('button', { name: 'Copy code' })).toBeDisabled();
  });

  it('a failure shows its text with "Retry"; the title bar refresh waits for a running load', async () => {
    const asha = fake.backend.addUser({ username: 'asha' });
    fake.backend.reply('GET /api/referral/summary', 500, { success: false });
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await app.openPage('ReferralScreen', undefined);
    expect(await screen.findByText('Failed to load referral info')).toBeTruthy();
    fake.backend.reply('GET /api/referral/summary', 200, { success: true, referral_code: 'ASHA1' });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('ASHA1')).toBeTruthy();
    // Set after the retry has loaded, so it catches the request of the title bar's refresh.
    const held = fake.backend.hold('GET /api/referral/summary');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    // Pressed again while the load is still held. This must not send a request.
    fireEvent.press(screen.getByLabelText('Refresh'));
    await act(async () => held.release());
    await screen.findByText('ASHA1');
    // The failed load, the retry and the first refresh make 3; the press on the disabled button
    // adds none.
    expect(summaryRequests()).toHaveLength(3);
  });
});

describe('referral fallbacks', () => {
  // The spaces around the code show whether the user's value is trimmed, and 12.49 differs from
  // the summaries' values, so the source of each result is clear.
  const user = ZeltoUser.fromJson({ id: 1, referral_code: ' MINE ', bonus_wallet_balance: 12.49 });

  // A code from the summary is kept exactly, spaces included, whereas the user's own is trimmed to
  // MINE. An empty or numeric code in the summary falls back to the user, and without a user the
  // result is empty.
  it.each([
    [{ referral_code: ' SENT ' }, true, ' SENT '],
    [{ referral_code: '' }, true, 'MINE'],
    [{ referral_code: 7 }, true, 'MINE'],
    [{}, false, ''],
  ])('summary %j (signed in: %p) gives the code %p', (summary, signedIn, code) => {
    expect(referralCodeOf(summary, signedIn ? user : null)).toBe(code);
  });

  // The string '3' is not accepted as a number here, so the user's 12.49 is taken. With neither
  // source the bonus is 0.
  it.each([
    [{ bonus_wallet_balance: 3 }, true, 3],
    [{ bonus_wallet_balance: '3' }, true, 12.49],
    [{}, false, 0],
  ])('summary %j (signed in: %p) gives the bonus %p', (summary, signedIn, bonus) => {
    expect(referralBonusOf(summary, signedIn ? user : null)).toBe(bonus);
  });

  // Null and undefined both give the dash. Strings appear without quotes, while objects are
  // written as JSON.
  it.each([
    [undefined, '—'],
    [null, '—'],
    [50, '50'],
    [12.5, '12.5'],
    [true, 'true'],
    ['ten', 'ten'],
    [{ a: 1 }, '{"a":1}'],
  ])('the rule value %p reads %p', (value, text) => {
    expect(ruleValueText(value)).toBe(text);
  });
});
