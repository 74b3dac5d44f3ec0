// The Home tab: a hero banner, a carousel of livestreams, a carousel of featured tournaments, the top
// players and six shortcuts. One sequence of reads fills it at start, then silently every 25 s and on
// return to the app; the carousels advance by themselves.
import React from 'react';

import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait } from '../../navigation/push_and_wait';
import { useServices, useSession } from '../../providers/services_context';
import { useScreenState } from '../../utils/change_notifier';
import { _ZeltoHomeTabState } from './zelto_home_tab_state';
import { _HomePage } from './zelto_home_tab_views';

export * from './zelto_home_tab_state';

export function ZeltoHomeTab(props: { onSelectTab: (index: number) => void }): React.JSX.Element {
  const { api } = useServices();
  // The tab redraws when the session changes; that reads nothing again.
  useSession();
  const state = useScreenState(
    () =>
      new _ZeltoHomeTabState({
        api,
        navigator: {
          openTournament: (tournament) => pushRoute('TournamentDetailScreen', { tournament }),
          openLivestream: (item) => pushAndWait('LivestreamDetailScreen', { id: item.id, item }),
          openPage: (name) => pushRoute(name),
        },
      }),
    (s) => s.start(),
  );
  return <_HomePage state={state} onSelectTab={props.onSelectTab} />;
}
