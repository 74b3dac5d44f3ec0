// The like toggle the tournament list and the tournament page share: one request, its failure in a
// snack bar, the new flag and count on success.
import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentItem } from '../../models/tournament_item';
import type { SessionProvider } from '../../providers/session_provider';
import { debugLog } from '../../utils/debug_log';
import { showSnack } from '../../views/snack_host';

export type TournamentLikeChange = Pick<TournamentItem, 'likedByMe' | 'likesCount'>;

/** Flips the viewer's like of `item`: the new flag and count, or none when nothing changed (the
 *  snack bar has said why unless `gone()` tells the screen has closed meanwhile). */
export async function sendTournamentLike(
  api: Pick<ZeltoApi, 'tournamentSetLiked'>,
  session: Pick<SessionProvider, 'user'>,
  item: TournamentItem,
  gone: () => boolean,
): Promise<TournamentLikeChange | null> {
  if (session.user === null) {
    showSnack('Sign in to like tournaments');
    return null;
  }
  try {
    const reply = await api.tournamentSetLiked(item.id, !item.likedByMe);
    if (gone()) return null;
    if (!reply.ok) {
      showSnack(reply.message);
      return null;
    }
    return { likedByMe: reply.likedByMe, likesCount: reply.likesCount };
  } catch (e) {
    debugLog('Like failed: ', e);
    if (!gone()) showSnack('Could not update like');
    return null;
  }
}
