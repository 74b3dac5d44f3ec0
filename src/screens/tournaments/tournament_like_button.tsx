// The heart button of a tournament: liked or not, and a spinner while a change is on its way.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { tournamentPageColors as _c } from './tournament_page_colors';
import { AppIcon } from '../../views/app_icon';

/**
 * Holds no state of its own: the heart, its colours and the label change only when the parent
 * passes new `busy` and `liked` values.
 */
export function _TournamentLikeIconButton(props: {
  busy: boolean;
  liked: boolean;
  onTap: () => void;
}): React.JSX.Element {
  // While `busy` is true the press is blocked twice, by `disabled` and by leaving out `onPress`,
  // so a change under way can't be sent again from here.
  const { busy, liked } = props;
  return (
    <Pressable
      testID="tournament-like-button"
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike' : 'Like'}
      accessibilityState={{ busy, selected: liked }}
      disabled={busy}
      onPress={busy ? undefined : props.onTap}
      style={[_s.likeButton, liked ? _s.likeButtonLiked : _s.likeButtonPlain]}
    >
      {busy ? (
        <ActivityIndicator size={22} testID="tournament-like-spinner" />
      ) : (
        <AppIcon
          name={liked ? 'heart' : 'heartOutline'}
          size={24}
          color={liked ? _c.likedRed : _c.nearWhite}
        />
      )}
    </Pressable>
  );
}

/**
 * The box stays 48 by 48 whether it holds the spinner or the heart and whichever border is drawn,
 * so neighbours don't shift when the state changes.
 */
const _s = StyleSheet.create({
  likeButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  likeButtonLiked: {
    backgroundColor: _c.likedGround,
    borderColor: _c.likedBorder,
    borderWidth: 1.5,
  },
  likeButtonPlain: {
    backgroundColor: _c.unlikedGround,
    borderColor: _c.faint,
    borderWidth: 1,
  },
});
