// Another player's profile as the signed-in user sees it: counts, the follow button and the chat
// area by the relation the backend reports, an activity card and suggested players. Every action
// that succeeds loads the profile again, so the page always shows the backend's state.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PublicProfileUser, PublicProfileViewer } from '../../models/public_profile';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { UserAvatar } from '../../views/user_avatar';
import { chatControlFor, followControlFor } from '../social/relation_rules';
import { socialNavigator } from '../social/social_navigator';
import { PageFailure, PageSpinner, quietRefreshControl } from '../social/social_page_parts';
import { paperIcon } from '../../views/app_icon';
import { _PublicProfileScreenState } from './public_profile_state';

type Props = NativeStackScreenProps<RootStackParamList, 'PublicProfileScreen'>;

/**
 * Picks one of three views from the state: the spinner, the failure with its retry, or the
 * profile. Loading is tested first, so a reload hides the whole page until the reply is in, even
 * though the state still holds the previous user during that time.
 */
export function PublicProfileScreen({ route }: Props): React.JSX.Element {
  const { api, session } = useServices();
  // The result is not used. The call subscribes the page to the session, because the header and
  // the chat area read session.user while rendering and must be drawn again when it changes.
  useListenable(session);
  // The first callback builds the state from the route's username, the second starts its first
  // load. "void" marks the promise as deliberately not awaited: _load catches a failed request
  // itself and reports it through the error field.
  const state = useScreenState(
    () => new _PublicProfileScreenState(route.params.username, api, session, socialNavigator),
    (s) => void s._load(),
  );

  if (state.loading) {
    return <PageSpinner testID="profile-loading" />;
  }
  // A load can end without an error and still bring no user. Testing both sends that case to the
  // failure view as well, and lets the code below rely on a user that is not null.
  if (state.error !== null || !state.user) {
    return <PageFailure text={state.error ?? ''} onRetry={() => void state._load()} />;
  }
  const user = state.user;
  // Without a viewer the list is empty and the whole card is left out. The chip keys join name and
  // position, so a name that occurs twice still gets two keys, such as ravi~0 and ravi~1.
  const suggested = state.viewer?.suggestedUsernames ?? [];
  return (
    <ScrollView
      testID="public-profile"
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={quietRefreshControl(() => void state._load())}
    >
      <_ProfileHeader
        user={user}
        viewer={state.viewer}
        session={session}
        busy={state.busy}
        onToggleFollow={() => void state._toggleFollow()}
        onSendChatRequest={() => void state._sendChatRequest()}
        onOpenChat={() => state._openChat()}
        onAcceptIncoming={() => void state._acceptIncoming()}
        onOpenFollowers={() => state._openFollowList('followers')}
        onOpenFollowing={() => state._openFollowList('following')}
      />
      <View style={styles.card}>
        <Text style={styles.caption}>Activity</Text>
        <Text style={styles.dim}>
          {`Reels, live streams and recent tournaments by ${user.username} will appear here.`}
        </Text>
      </View>
      {suggested.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.caption}>Suggested players to follow</Text>
          <View style={styles.chips}>
            {suggested.map((name, i) => (
              <Pressable
                key={`${name}~${i}`}
                accessibilityRole="button"
                style={styles.chip}
                onPress={() => socialNavigator.openProfile(name)}
              >
                <Text style={styles.chipText}>{name}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shared by the header and the chat area: the header hands all of its props on, so a callback for
 * a new chat control has to be declared here and passed in by the screen.
 */
type _ProfileHeaderProps = {
  user: PublicProfileUser;
  /**
   * Null when the load brought no relation. The rules for both controls receive it as it is, so
   * they have to cope with null.
   */
  viewer: PublicProfileViewer | null;
  session: SessionProvider;
  busy: boolean;
  onToggleFollow: () => void;
  onSendChatRequest: () => void;
  onOpenChat: () => void;
  onAcceptIncoming: () => void;
  onOpenFollowers: () => void;
  onOpenFollowing: () => void;
};

/**
 * Draws the identity, the counts and at most one follow button. The button's label names the
 * present state, not the action: pressing "Following" unfollows. Only a viewer marked as self
 * drops the chat area; with a null viewer it is still drawn, and the chat rules decide what it
 * shows.
 */
function _ProfileHeader(props: _ProfileHeaderProps): React.JSX.Element {
  const { user, viewer, busy } = props;
  // "as const" is needed because the object is built before the call. Otherwise surface would
  // widen to string and lose its literal type.
  const input = {
    surface: 'profile' as const,
    signedIn: props.session.user !== null,
    viewer,
  };
  // Whether a follow button may appear is decided by the shared rules, not here. Every kind other
  // than "follow" draws no button.
  const follow = followControlFor(input);
  return (
    <View style={[styles.card, styles.header]}>
      <UserAvatar avatarUrl={user.avatarUrl} nameForInitial={user.username} radius={48} />
      <Text style={styles.name}>{user.username}</Text>
      <View style={styles.counts}>
        <_Count value={user.followersCount} label="Followers" onPress={props.onOpenFollowers} />
        <_Count value={user.followingCount} label="Following" onPress={props.onOpenFollowing} />
        <_Count value={user.wins} label="Wins" />
      </View>
      {follow.kind === 'follow' ? (
        <Button
          mode="contained"
          style={styles.fullWidth}
          disabled={busy}
          onPress={props.onToggleFollow}
        >
          {follow.following ? 'Following' : 'Follow'}
        </Button>
      ) : null}
      {viewer?.isSelf ? null : <_ChatArea {...props} />}
    </View>
  );
}

/**
 * Turns the one control chosen by the relation rules into a view. The order of precedence, such as
 * a block before an open chat, is settled in chatControlFor, so these cases never overlap and
 * their order has no meaning. There is no default: a kind without a case would let the function
 * end without a value, which its return type does not allow under strict checks.
 */
function _ChatArea(props: _ProfileHeaderProps): React.JSX.Element | null {
  const control = chatControlFor({
    surface: 'profile',
    signedIn: props.session.user !== null,
    viewer: props.viewer,
  });
  // The same flag locks the follow button and the chat buttons, so a second action cannot be
  // started from this page while one waits.
  const busy = props.busy;
  switch (control.kind) {
    case 'hint':
      return <Text style={styles.dim}>Sign in to follow or send a chat request.</Text>;
    case 'none':
      return null;
    case 'blockedNotice':
      return <Text style={styles.warning}>You cannot interact with this user.</Text>;
    case 'openChat':
      return (
        <Button
          mode="outlined"
          icon={paperIcon('chatOutline')}
          style={styles.outlined}
          disabled={busy}
          onPress={props.onOpenChat}
        >
          Open chat
        </Button>
      );
    // A press accepts the request, reloads the profile and then opens the conversation, so this
    // button also leads away from the page.
    case 'accept':
      return (
        <Button
          mode="contained"
          icon={paperIcon('check')}
          style={styles.fullWidth}
          disabled={busy}
          onPress={props.onAcceptIncoming}
        >
          Accept chat request
        </Button>
      );
    // Shows a status in the form of a button. It has no handler and ignores busy; only a reload
    // that yields another kind replaces it.
    case 'requestSent':
      return (
        <Button
          mode="outlined"
          icon={paperIcon('clockOutline')}
          style={[styles.outlined, styles.outlinedOff]}
          disabled
        >
          Chat request sent
        </Button>
      );
    // After a successful send the reload is what swaps this button for the disabled one; nothing
    // is changed locally.
    case 'sendRequest':
      return (
        <Button
          mode="outlined"
          icon={paperIcon('send')}
          style={styles.outlined}
          disabled={busy}
          onPress={props.onSendChatRequest}
        >
          Send chat request
        </Button>
      );
  }
}

/**
 * One number with its label. The label also forms the test id, as in count-Followers, so rewording
 * a label changes the id that tests look up.
 */
function _Count(props: { value: number; label: string; onPress?: () => void }): React.JSX.Element {
  // Built once so that the tappable and the plain form look the same.
  const body = (
    <>
      <Text style={styles.countValue}>{String(props.value)}</Text>
      <Text style={styles.countLabel}>{props.label}</Text>
    </>
  );
  // Without a handler, as for Wins, a plain view is used, so the number does not react to touch.
  if (!props.onPress) {
    return (
      <View testID={`count-${props.label}`} style={styles.count}>
        {body}
      </View>
    );
  }
  return (
    <Pressable testID={`count-${props.label}`} style={styles.count} onPress={props.onPress}>
      {body}
    </Pressable>
  );
}

/**
 * Where styles are combined in an array, the later one wins: header raises the card's gap from 8
 * to 12, and outlinedOff replaces just the border colour of outlined.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: zeltoColors.card, borderRadius: 16, padding: 16, gap: 8 },
  header: { alignItems: 'center', gap: 12 },
  name: { fontSize: 22, fontWeight: '800' },
  counts: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  count: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  countValue: { fontSize: 20, fontWeight: '800' },
  countLabel: { fontSize: 13, color: zeltoColors.socialFaintText },
  fullWidth: { alignSelf: 'stretch' },
  outlined: { alignSelf: 'stretch', borderColor: zeltoColors.socialOutline },
  outlinedOff: { borderColor: zeltoColors.socialTabBorder },
  caption: { fontSize: 16, fontWeight: '800' },
  dim: { color: zeltoColors.socialDimText, textAlign: 'center' },
  warning: { color: zeltoColors.socialWarningText, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: zeltoColors.socialChipBorder,
    backgroundColor: zeltoColors.socialChip,
  },
  chipText: { fontSize: 14 },
});
