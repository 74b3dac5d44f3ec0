// What the registration sheet needs of the page it was opened over: the page's current record and
// the two operations it submits. Kept apart from both so the route table can name it too.
import type { ActionResult } from '../../data/zelto_api/core';
import type { SavedTeamMember } from '../../models/saved_team';
import type { TournamentItem } from '../../models/tournament_item';

export type TeamSheetPage = {
  /** The page's record now; the sheet reads it whenever it draws. */
  tournament(): TournamentItem;
  /** Calls `onChange` whenever the record may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** Registers the viewer with this lineup. */
  register(
    teamName: string,
    members: readonly SavedTeamMember[],
    agreed: boolean,
  ): Promise<ActionResult>;
  /** Replaces the viewer's registered lineup. */
  updateRegistration(teamName: string, members: readonly SavedTeamMember[]): Promise<ActionResult>;
};
