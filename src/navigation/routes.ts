// The root stack's routes: route names are the screen names, params are what each screen is opened
// with (objects and callbacks are allowed: the app restores no navigation state).
import type { CallSignalingService } from '../calls/call_signaling_service';
import type { MinimizedVoiceCallHolder } from '../calls/minimized_voice_call_holder';
import type { ActionResult } from '../data/zelto_api/core';
import type { LivestreamItem } from '../models/livestream_item';
import type { NewsItem } from '../models/news_item';
import type { SavedTeam, SavedTeamMember } from '../models/saved_team';
import type { TournamentItem } from '../models/tournament_item';

/** What the registration sheet needs of the page it was opened over: the page's current record and
 *  the two operations it submits. */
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

/** The registration sheet's params: what the page fixed when it opened the sheet. */
export type TeamRegistrationSheetParams = {
  page: TeamSheetPage;
  isEdit: boolean;
  savedTeams: readonly SavedTeam[];
  savedTeamsError: string | null;
  initialTeamName: string;
  initialMembers: readonly SavedTeamMember[];
  /** A successful submission whose answer came after the sheet was dismissed. */
  onLateSuccess: () => void;
};

export type RootStackParamList = {
  _AppHomeGate: undefined;
  // A caller that knows only the id passes TournamentItem.placeholder(id).
  TournamentDetailScreen: { tournament: TournamentItem };
  // The registration sheet over a tournament page (a transparent modal route).
  _TeamRegistrationSheet: TeamRegistrationSheetParams;
  // The host form: create without an id, edit with one.
  NativeHostTournamentScreen: { tournamentId?: number };
  // The user's hosted tournaments (from the side drawer).
  MyHostedTournamentsScreen: undefined;
  LeaderboardScreen: undefined;
  // The browser games as a page of their own.
  NativeGamesBrowseScreen: undefined;
  // The sign-in screen pushed as a page (the Host tab's prompt).
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  ResendVerificationScreen: undefined;
  // A legal document of the app's assets under its title.
  LegalDocumentScreen: { title: string; assetPath: string };
  // Pages of later features; each is a stand-in until its screen lands.
  PublicProfileScreen: { username: string };
  // A player's followers or followed players; the name is for the title.
  ProfileFollowListScreen: { userId: number; username: string; kind: 'followers' | 'following' };
  DirectMessageThreadScreen: { peerUsername: string };
  // One livestream: callers that hold the record pass it; a notification passes the id alone.
  LivestreamDetailScreen: { id: number; item?: LivestreamItem };
  // A news article in a tall sheet over the news page (a transparent modal route).
  _NewsArticleSheet: { item: NewsItem };
  // Pages the signed-in frame opens; each is a stand-in until its screen lands.
  NotificationsScreen: undefined;
  NewsScreen: undefined;
  LivestreamsScreen: undefined;
  SearchScreen: undefined;
  SettingsScreen: undefined;
  MyTeamsScreen: undefined;
  ReferralScreen: undefined;
  ChatRequestsScreen: undefined;
  // The inbox as a page of its own, titled "My Chats".
  MyChatInboxScreen: undefined;
  FindPlayersScreen: undefined;
  EditProfileScreen: undefined;
  GroupVoiceEntryScreen: undefined;
  // The settings pages.
  DeleteAccountScreen: undefined;
  DevicePermissionsScreen: undefined;
  // The Chats tab as a page of its own (the side drawer's "Chats").
  _ChatsHubScreen: undefined;
  // The one-to-one call screen, full screen and without animation.
  NativeCallScreen: {
    sessionId: string;
    peerUsername: string;
    direction: 'incoming' | 'outgoing';
    signaling: CallSignalingService;
    accepted: boolean;
    // A minimised live call to take back.
    minimizedHolder?: MinimizedVoiceCallHolder | null;
  };
  // A group voice room, full screen when a one-to-one call turned into it.
  GroupVoiceCallScreen: { roomId: string; fullScreen?: boolean };
  // A page of the backend's site: under a title bar when `title` is given, else a full page. No
  // token here (navigation state can be read back): the page takes it from the session itself.
  WebModuleScreen: { path: string; title?: string };
};

export type RouteName = keyof RootStackParamList;
