// The tournament page's cards, each drawn alone.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { SavedTeamMember } from '../../models/saved_team';
import { TournamentItem, TournamentParticipantTeam } from '../../models/tournament_item';
import { _ParticipantTeamCard } from './participant_team_card';
import { _TournamentLikeIconButton } from './tournament_like_button';
import { _TournamentDetailSummaryCard } from './tournament_summary_card';

/**
 * Builds the record through `fromJson`, so cases name fields in their JSON form (`entry_fee`, not
 * `entryFee`) and exercise the parsing too. `fields` is spread last and can therefore replace the
 * default id and title.
 */
function item(fields: Record<string, unknown> = {}): TournamentItem {
  return TournamentItem.fromJson({ id: 7, title: 'Friday Cup', ...fields });
}

describe('cards', () => {
  it('fills the summary card from the record and the wallet', () => {
    // Halves round up to the next rupee: 49.5 reads ₹50 and 500.5 reads ₹501. With
    // `max_participants` at 0 just the count 7 appears, a null balance is a dash rather than ₹0,
    // and text that is no date is shown as it came.
    const { rerender } = render(
      <_TournamentDetailSummaryCard
        item={item({
          game: '  BGMI ',
          entry_fee: 49.5,
          prize_pool: 1000,
          first_prize: 500.5,
          max_participants: 0,
          current_participants: 7,
          tournament_type: ' ',
          start_date: 'whenever',
        })}
        viewerBalance={null}
        compact={false}
      />,
    );
    // Searches inside one row because the dash stands in both the wallet and the type row, and
    // `getByText` throws on more than one match. It queries on each call, so it also works after
    // the rerender.
    const row = (label: string) => screen.getByTestId(`summary-row:${label}`);
    expect(screen.getByText('Tournament details')).toBeTruthy();
    expect(within(row('Game')).getByText('BGMI')).toBeTruthy();
    expect(within(row('Start Date')).getByText('whenever')).toBeTruthy();
    expect(within(row('Entry Fee')).getByText('₹50')).toBeTruthy();
    expect(within(row('Your Wallet Balance')).getByText('—')).toBeTruthy();
    expect(within(row('Prize Pool')).getByText('₹1000')).toBeTruthy();
    expect(within(row('Prizes')).getByText('1st: ₹501\n2nd: ₹0\n3rd: ₹0\nMVP: ₹0')).toBeTruthy();
    expect(within(row('Participants')).getByText('7')).toBeTruthy();
    expect(within(row('Tournament Type')).getByText('—')).toBeTruthy();

    rerender(
      <_TournamentDetailSummaryCard
        item={item({ max_participants: 64, current_participants: 7, start_date: null })}
        viewerBalance={149.5}
        compact
      />,
    );
    expect(screen.getByText('Quick details')).toBeTruthy();
    expect(within(row('Your Wallet Balance')).getByText('₹150')).toBeTruthy();
    expect(within(row('Participants')).getByText('7/64')).toBeTruthy();
    expect(within(row('Start Date')).getByText('—')).toBeTruthy();
  });

  it('shows a team collapsed with its captain and expands to the captain box and squad', () => {
    // A null username reads as Player and a blank team name as Team plus the index, hence "Team 3
    // · Player". The captain's empty UID gives the lone dash; Bolt's empty level stays hidden
    // while the card is collapsed.
    const captain = new SavedTeamMember(' Ace ', '', '62');
    const members = [captain, new SavedTeamMember('Bolt', '991', '')];
    const { rerender } = render(
      <_ParticipantTeamCard
        index={3}
        team={new TournamentParticipantTeam(null, '  ', captain, members)}
      />,
    );
    expect(screen.getByText('Team 3 · Player')).toBeTruthy();
    expect(screen.getByText('Ace')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('CAPTAIN')).toBeNull();
    fireEvent.press(screen.getByText('Team 3 · Player'));
    expect(screen.getByText('CAPTAIN')).toBeTruthy();
    expect(screen.getByText('SQUAD')).toBeTruthy();
    expect(screen.getByText('Bolt')).toBeTruthy();

    // The rerender keeps the mounted card and its expanded state, so CAPTAIN must be there without
    // another press. An empty member list leaves out SQUAD even though there is a captain.
    rerender(
      <_ParticipantTeamCard
        index={1}
        team={new TournamentParticipantTeam('ravi', ' Wolves ', captain, [])}
      />,
    );
    expect(screen.getByText('Wolves · ravi')).toBeTruthy();
    expect(screen.getByText('CAPTAIN')).toBeTruthy();
    expect(screen.queryByText('SQUAD')).toBeNull();
  });

  it('ignores taps on a busy like button and shows its spinner', () => {
    const onTap = jest.fn();
    const { rerender } = render(<_TournamentLikeIconButton busy liked={false} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('tournament-like-button'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('tournament-like-spinner')).toBeTruthy();
    // The same mock serves both halves: a total of one call after the next press also confirms
    // that the busy press added none.
    rerender(<_TournamentLikeIconButton busy={false} liked onTap={onTap} />);
    fireEvent.press(screen.getByTestId('tournament-like-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('heart')).toBeTruthy();
  });
});
