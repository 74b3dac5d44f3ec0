// The app's one root native stack. The gate is its first page and stays mounted for the app's life;
// every other page is pushed over it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { ResendVerificationScreen } from '../screens/auth/resend_verification_screen';
import { NativeGamesBrowseRoute } from '../screens/games/native_games_browse_screen';
import { MyHostedTournamentsScreen } from '../screens/host/my_hosted_tournaments_screen';
import {
  NativeHostTournamentRoute,
  nativeHostTournamentRouteOptions,
} from '../screens/host/native_host_tournament_screen';
import { ChatRequestsScreen } from '../screens/chat/chat_requests_screen';
import { DirectMessageThreadScreen } from '../screens/chat/direct_message_thread_screen';
import { MyChatInboxScreen } from '../screens/chat/my_chat_inbox_screen';
import { LeaderboardScreen } from '../screens/leaderboard/leaderboard_screen';
import { FindPlayersScreen } from '../screens/players/find_players_screen';
import { NotificationsScreen } from '../screens/notifications/notifications_screen';
import { DeleteAccountScreen } from '../screens/settings/delete_account_screen';
import { DevicePermissionsScreen } from '../screens/settings/device_permissions_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import {
  LegalDocumentRoute,
  legalDocumentRouteOptions,
} from '../screens/legal/legal_document_screen';
import { EditProfileScreen } from '../screens/profile/edit_profile_screen';
import {
  followListTitle,
  ProfileFollowListScreen,
} from '../screens/profile/profile_follow_list_screen';
import { PublicProfileScreen } from '../screens/profile/public_profile_screen';
import { ReferralScreen } from '../screens/referral/referral_screen';
import {
  LivestreamDetailScreen,
  livestreamDetailRouteOptions,
} from '../screens/livestreams/livestream_detail_screen';
import { LivestreamsScreen } from '../screens/livestreams/livestreams_screen';
import {
  NewsArticleSheetRoute,
  newsArticleSheetRouteOptions,
} from '../screens/news/news_article_sheet';
import { NewsScreen } from '../screens/news/news_screen';
import { SearchScreen } from '../screens/search/search_screen';
import { ChatsHubScreen } from '../screens/shell/chats_hub_screen';
import {
  GroupVoiceCallRoute,
  groupVoiceCallRouteOptions,
  GroupVoiceEntryScreen,
  groupVoiceEntryRouteOptions,
} from '../screens/calls/group_voice_screen';
import { NativeCallRoute, nativeCallRouteOptions } from '../screens/calls/native_call_screen';
import { MyTeamsScreen } from '../screens/teams/my_teams_screen';
import {
  TeamRegistrationSheetRoute,
  teamRegistrationSheetRouteOptions,
} from '../screens/tournaments/team_registration_sheet';
import {
  TournamentDetailRoute,
  tournamentDetailRouteOptions,
} from '../screens/tournaments/tournament_detail_screen';
import { WebModuleRoute, webModuleRouteOptions } from '../screens/web_modules/web_module_screen';
import { zeltoTitleBarOptions } from '../theme/app_theme';
import type { RootStackParamList } from './routes';

/**
 * Created once, when the module loads. Creating it inside the component would give React a new
 * navigator type on each render, which would remount the stack and lose the open pages. The type
 * parameter ties each screen's name and the params its component and options receive to
 * `RootStackParamList`, so a misspelt name or an unknown param fails to compile.
 */
export const RootStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the gate as a prop, so this module does not import it. The caller must pass the same
 * component reference on each render: an inline function would be a new component type each time,
 * and React would unmount the gate and drop its state. No initial route is named, so the stack
 * starts on the first screen listed, and `_AppHomeGate` has to stay at the top. The order of the
 * other screens does not matter, since they mount only when something navigates to them.
 */
export function RootStackNavigator(props: { gate: React.ComponentType }): React.JSX.Element {
  // The title bar options on the navigator apply to all screens, and a screen's own `options` are
  // merged over them, which is how the gate hides its header. Where `options` is a function, the
  // title comes from the route params: the follow list needs `kind` and `username`, and the
  // message thread needs `peerUsername`, so those pages must be pushed with params or the options
  // fail while rendering. The names are also what `pushRoute` and `pushAndWait` dispatch; renaming
  // one here means renaming it in the param list and at its callers.
  return (
    <RootStack.Navigator screenOptions={zeltoTitleBarOptions}>
      <RootStack.Screen
        name="_AppHomeGate"
        component={props.gate}
        options={{ headerShown: false }}
      />
      <RootStack.Screen
        name="TournamentDetailScreen"
        component={TournamentDetailRoute}
        options={tournamentDetailRouteOptions}
      />
      <RootStack.Screen
        name="_TeamRegistrationSheet"
        component={TeamRegistrationSheetRoute}
        options={teamRegistrationSheetRouteOptions}
      />
      <RootStack.Screen
        name="MyTeamsScreen"
        component={MyTeamsScreen}
        options={{ title: 'My Teams' }}
      />
      <RootStack.Screen
        name="NativeHostTournamentScreen"
        component={NativeHostTournamentRoute}
        options={nativeHostTournamentRouteOptions}
      />
      <RootStack.Screen
        name="MyHostedTournamentsScreen"
        component={MyHostedTournamentsScreen}
        options={{ title: 'My hosted tournaments' }}
      />
      <RootStack.Screen
        name="LeaderboardScreen"
        component={LeaderboardScreen}
        options={{ title: 'Leaderboard' }}
      />
      <RootStack.Screen
        name="NativeGamesBrowseScreen"
        component={NativeGamesBrowseRoute}
        options={{ title: 'Games' }}
      />
      <RootStack.Screen name="LoginScreen" component={LoginScreen} options={{ title: 'Sign in' }} />
      <RootStack.Screen
        name="RegisterScreen"
        component={RegisterScreen}
        options={{ title: 'Register' }}
      />
      <RootStack.Screen
        name="ForgotPasswordScreen"
        component={ForgotPasswordScreen}
        options={{ title: 'Forgot password' }}
      />
      <RootStack.Screen
        name="ResendVerificationScreen"
        component={ResendVerificationScreen}
        options={{ title: 'Verify email' }}
      />
      <RootStack.Screen
        name="LegalDocumentScreen"
        component={LegalDocumentRoute}
        options={legalDocumentRouteOptions}
      />
      <RootStack.Screen
        name="PublicProfileScreen"
        component={PublicProfileScreen}
        options={{ title: 'Profile' }}
      />
      <RootStack.Screen
        name="ReferralScreen"
        component={ReferralScreen}
        options={{ title: 'Invite & earn' }}
      />
      <RootStack.Screen
        name="EditProfileScreen"
        component={EditProfileScreen}
        options={{ title: 'Edit Profile' }}
      />
      <RootStack.Screen
        name="FindPlayersScreen"
        component={FindPlayersScreen}
        options={{ title: 'Find Players' }}
      />
      <RootStack.Screen
        name="ProfileFollowListScreen"
        component={ProfileFollowListScreen}
        options={({ route }) => ({
          title: followListTitle(route.params.kind, route.params.username),
        })}
      />
      <RootStack.Screen
        name="LivestreamDetailScreen"
        component={LivestreamDetailScreen}
        options={livestreamDetailRouteOptions}
      />
      <RootStack.Screen
        name="LivestreamsScreen"
        component={LivestreamsScreen}
        options={{ title: 'Live streams' }}
      />
      <RootStack.Screen name="NewsScreen" component={NewsScreen} options={{ title: 'News' }} />
      <RootStack.Screen
        name="_NewsArticleSheet"
        component={NewsArticleSheetRoute}
        options={newsArticleSheetRouteOptions}
      />
      <RootStack.Screen
        name="SearchScreen"
        component={SearchScreen}
        options={{ title: 'Search' }}
      />
      <RootStack.Screen
        name="DirectMessageThreadScreen"
        component={DirectMessageThreadScreen}
        options={({ route }) => ({ title: route.params.peerUsername, headerTitleAlign: 'left' })}
      />
      <RootStack.Screen
        name="ChatRequestsScreen"
        component={ChatRequestsScreen}
        options={{ title: 'Chat Requests' }}
      />
      <RootStack.Screen
        name="MyChatInboxScreen"
        component={MyChatInboxScreen}
        options={{ title: 'My Chats' }}
      />
      <RootStack.Screen
        name="NotificationsScreen"
        component={NotificationsScreen}
        options={{ title: 'Notifications' }}
      />
      <RootStack.Screen
        name="SettingsScreen"
        component={SettingsScreen}
        options={{ title: 'Settings' }}
      />
      <RootStack.Screen
        name="DeleteAccountScreen"
        component={DeleteAccountScreen}
        options={{ title: 'Delete account' }}
      />
      <RootStack.Screen
        name="DevicePermissionsScreen"
        component={DevicePermissionsScreen}
        options={{ title: 'Device Permissions' }}
      />
      <RootStack.Screen
        name="_ChatsHubScreen"
        component={ChatsHubScreen}
        options={{ title: 'Chats' }}
      />
      <RootStack.Screen
        name="NativeCallScreen"
        component={NativeCallRoute}
        options={nativeCallRouteOptions}
      />
      <RootStack.Screen
        name="GroupVoiceEntryScreen"
        component={GroupVoiceEntryScreen}
        options={groupVoiceEntryRouteOptions}
      />
      <RootStack.Screen
        name="GroupVoiceCallScreen"
        component={GroupVoiceCallRoute}
        options={groupVoiceCallRouteOptions}
      />
      <RootStack.Screen
        name="WebModuleScreen"
        component={WebModuleRoute}
        options={webModuleRouteOptions}
      />
    </RootStack.Navigator>
  );
}
