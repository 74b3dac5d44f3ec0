// The app's one root native stack, the only place that knows every screen. The gate is its first
// page and stays mounted for the app's life; every other page is pushed over it.
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';

import { ForgotPasswordScreen } from './screens/auth/forgot_password_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { ResendVerificationScreen } from './screens/auth/resend_verification_screen';
import { NativeGamesBrowseRoute } from './screens/games/native_games_browse_screen';
import { MyHostedTournamentsScreen } from './screens/host/my_hosted_tournaments_screen';
import {
  NativeHostTournamentRoute,
  nativeHostTournamentRouteOptions,
} from './screens/host/native_host_tournament_screen';
import { ChatRequestsScreen } from './screens/chat/chat_requests_screen';
import { DirectMessageThreadScreen } from './screens/chat/direct_message_thread_screen';
import { MyChatInboxScreen } from './screens/chat/my_chat_inbox_screen';
import { LeaderboardScreen } from './screens/leaderboard/leaderboard_screen';
import { FindPlayersScreen } from './screens/players/find_players_screen';
import { NotificationsScreen } from './screens/notifications/notifications_screen';
import { DeleteAccountScreen } from './screens/settings/delete_account_screen';
import { DevicePermissionsScreen } from './screens/settings/device_permissions_screen';
import { SettingsScreen } from './screens/settings/settings_screen';
import {
  LegalDocumentRoute,
  legalDocumentRouteOptions,
} from './screens/legal/legal_document_screen';
import { EditProfileScreen } from './screens/profile/edit_profile_screen';
import {
  followListTitle,
  ProfileFollowListScreen,
} from './screens/profile/profile_follow_list_screen';
import { PublicProfileScreen } from './screens/profile/public_profile_screen';
import { ReferralScreen } from './screens/referral/referral_screen';
import {
  LivestreamDetailScreen,
  livestreamDetailRouteOptions,
} from './screens/livestreams/livestream_detail_screen';
import { LivestreamsScreen } from './screens/livestreams/livestreams_screen';
import {
  NewsArticleSheetRoute,
  newsArticleSheetRouteOptions,
} from './screens/news/news_article_sheet';
import { NewsScreen } from './screens/news/news_screen';
import { SearchScreen } from './screens/search/search_screen';
import { ChatsHubScreen } from './screens/shell/chats_hub_screen';
import {
  GroupVoiceCallRoute,
  groupVoiceCallRouteOptions,
  GroupVoiceEntryScreen,
  groupVoiceEntryRouteOptions,
} from './screens/calls/group_voice_screen';
import { NativeCallRoute, nativeCallRouteOptions } from './screens/calls/native_call_screen';
import { MyTeamsScreen } from './screens/teams/my_teams_screen';
import {
  TeamRegistrationSheetRoute,
  teamRegistrationSheetRouteOptions,
} from './screens/tournaments/team_registration_sheet';
import {
  TournamentDetailRoute,
  tournamentDetailRouteOptions,
} from './screens/tournaments/tournament_detail_screen';
import { WebModuleRoute, webModuleRouteOptions } from './screens/web_modules/web_module_screen';
import { zeltoTitleBarOptions } from './theme/app_theme';
import type { RootStackParamList } from './navigation/routes';

/** One page of the stack: its route name, what draws it, and its title bar. */
type RouteRow<K extends keyof RootStackParamList> = {
  /**
   * The literal name fixes `K`, and with it the params that `options` may read. A name that is not
   * a key of `RootStackParamList` does not compile.
   */
  name: K;
  // Each screen takes the props its own route gives it.
  component: React.ComponentType<any>;
  /**
   * A plain object serves a page whose bar is the same each time. The function form is for a bar
   * that depends on how the page was opened: the navigator calls it with that page's `route` and
   * `navigation`, and `route.params` has the type listed for `K`.
   */
  options:
    | NativeStackNavigationOptions
    | ((props: NativeStackScreenProps<RootStackParamList, K>) => NativeStackNavigationOptions);
};

/**
 * Builds one row type per route and joins them into a union, so a row's name and its options must
 * belong to the same route. In the 'ProfileFollowListScreen' row, for example, `route.params.kind`
 * compiles, while in the 'WebModuleScreen' row it would not, because those params are `path` and
 * `title`. A single `RouteRow<keyof RootStackParamList>` would lose this link. The union doesn't
 * demand a row for every route, though: a new entry in `RootStackParamList` needs its row added to
 * the table by hand.
 */
type AnyRouteRow = { [K in keyof RootStackParamList]: RouteRow<K> }[keyof RootStackParamList];

/** The pages pushed over the gate, in the order the stack registers them. */
const pushedRoutes: readonly AnyRouteRow[] = [
  {
    name: 'TournamentDetailScreen',
    component: TournamentDetailRoute,
    options: tournamentDetailRouteOptions,
  },
  {
    name: '_TeamRegistrationSheet',
    component: TeamRegistrationSheetRoute,
    options: teamRegistrationSheetRouteOptions,
  },
  { name: 'MyTeamsScreen', component: MyTeamsScreen, options: { title: 'My Teams' } },
  {
    name: 'NativeHostTournamentScreen',
    component: NativeHostTournamentRoute,
    options: nativeHostTournamentRouteOptions,
  },
  {
    name: 'MyHostedTournamentsScreen',
    component: MyHostedTournamentsScreen,
    options: { title: 'My hosted tournaments' },
  },
  { name: 'LeaderboardScreen', component: LeaderboardScreen, options: { title: 'Leaderboard' } },
  {
    name: 'NativeGamesBrowseScreen',
    component: NativeGamesBrowseRoute,
    options: { title: 'Games' },
  },
  { name: 'LoginScreen', component: LoginScreen, options: { title: 'Sign in' } },
  { name: 'RegisterScreen', component: RegisterScreen, options: { title: 'Register' } },
  {
    name: 'ForgotPasswordScreen',
    component: ForgotPasswordScreen,
    options: { title: 'Forgot password' },
  },
  {
    name: 'ResendVerificationScreen',
    component: ResendVerificationScreen,
    options: { title: 'Verify email' },
  },
  {
    name: 'LegalDocumentScreen',
    component: LegalDocumentRoute,
    options: legalDocumentRouteOptions,
  },
  { name: 'PublicProfileScreen', component: PublicProfileScreen, options: { title: 'Profile' } },
  { name: 'ReferralScreen', component: ReferralScreen, options: { title: 'Invite & earn' } },
  { name: 'EditProfileScreen', component: EditProfileScreen, options: { title: 'Edit Profile' } },
  { name: 'FindPlayersScreen', component: FindPlayersScreen, options: { title: 'Find Players' } },
  {
    name: 'ProfileFollowListScreen',
    component: ProfileFollowListScreen,
    // Both parts of the title come from the params, so the bar can be drawn as soon as the page
    // opens, without waiting for the list or for a profile request.
    options: ({ route }) => ({ title: followListTitle(route.params.kind, route.params.username) }),
  },
  {
    name: 'LivestreamDetailScreen',
    component: LivestreamDetailScreen,
    options: livestreamDetailRouteOptions,
  },
  { name: 'LivestreamsScreen', component: LivestreamsScreen, options: { title: 'Live streams' } },
  { name: 'NewsScreen', component: NewsScreen, options: { title: 'News' } },
  {
    name: '_NewsArticleSheet',
    component: NewsArticleSheetRoute,
    options: newsArticleSheetRouteOptions,
  },
  { name: 'SearchScreen', component: SearchScreen, options: { title: 'Search' } },
  {
    name: 'DirectMessageThreadScreen',
    component: DirectMessageThreadScreen,
    // The bar shows the other player's username from the params. Options on a row take precedence
    // over the navigator's `screenOptions`, so the left alignment applies to this page alone and
    // the rest of the shared title bar stays in force.
    options: ({ route }) => ({ title: route.params.peerUsername, headerTitleAlign: 'left' }),
  },
  {
    name: 'ChatRequestsScreen',
    component: ChatRequestsScreen,
    options: { title: 'Chat Requests' },
  },
  { name: 'MyChatInboxScreen', component: MyChatInboxScreen, options: { title: 'My Chats' } },
  {
    name: 'NotificationsScreen',
    component: NotificationsScreen,
    options: { title: 'Notifications' },
  },
  { name: 'SettingsScreen', component: SettingsScreen, options: { title: 'Settings' } },
  {
    name: 'DeleteAccountScreen',
    component: DeleteAccountScreen,
    options: { title: 'Delete account' },
  },
  {
    name: 'DevicePermissionsScreen',
    component: DevicePermissionsScreen,
    options: { title: 'Device Permissions' },
  },
  { name: '_ChatsHubScreen', component: ChatsHubScreen, options: { title: 'Chats' } },
  { name: 'NativeCallScreen', component: NativeCallRoute, options: nativeCallRouteOptions },
  {
    name: 'GroupVoiceEntryScreen',
    component: GroupVoiceEntryScreen,
    options: groupVoiceEntryRouteOptions,
  },
  {
    name: 'GroupVoiceCallScreen',
    component: GroupVoiceCallRoute,
    options: groupVoiceCallRouteOptions,
  },
  { name: 'WebModuleScreen', component: WebModuleRoute, options: webModuleRouteOptions },
];

/**
 * Created once, when the module loads. Calling the factory inside a component would make new
 * navigator and screen components on each render, and React would unmount the whole stack and lose
 * its pages. The type argument ties screen names and params to the route list.
 */
export const RootStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Draws the stack with the gate it is given, so this module needs no import of the gate itself.
 * The caller should pass the same component on every render: an inline function would be a new
 * component type each time, and the gate page would be mounted afresh with its state lost.
 */
export function RootStackNavigator(props: { gate: React.ComponentType }): React.JSX.Element {
  // The gate becomes a row like the others, so one loop can register them all. The annotation
  // keeps the name as a literal checked against the routes, where a bare object would widen it to
  // `string`. Hiding the header here overrides the shared title bar for this page only.
  const gate: AnyRouteRow = {
    name: '_AppHomeGate',
    component: props.gate,
    options: { headerShown: false },
  };
  // No `initialRouteName` is given, so the navigator opens on the first screen it is handed; the
  // gate must therefore stay at the head of the array. The order of the rows after it doesn't
  // decide what is shown, since those pages appear only when something navigates to them. Names
  // must be unique, because they serve as React keys and the navigator rejects two screens with
  // one name. `screenOptions` supplies the common title bar, and each row's own options are laid
  // over it.
  return (
    <RootStack.Navigator screenOptions={zeltoTitleBarOptions}>
      {[gate, ...pushedRoutes].map((row) => (
        <RootStack.Screen
          key={row.name}
          name={row.name}
          component={row.component}
          // Each row was checked against its own route in the table; the union loses that pairing.
          options={row.options as RouteRow<keyof RootStackParamList>['options']}
        />
      ))}
    </RootStack.Navigator>
  );
}
