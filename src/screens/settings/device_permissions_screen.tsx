// The five runtime permissions the app uses, each with its state, asked for one by one or all at
// once. Statuses are read when the page opens and after each request; never on return to the app.
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import {
  isPermissionGranted,
  PermissionsService,
  type PermissionStatus,
} from '../../services/permissions_service';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

/**
 * The path must be a literal, because the bundler resolves it at build time; the result is an
 * asset reference that Image accepts as its source.
 */
const _logo = require('../../../assets/logo.png');

/** The part of the permissions service this page uses. */
export type DevicePermissions = Pick<
  typeof PermissionsService,
  | 'checkStatus'
  | 'ensureMicrophonePermission'
  | 'ensureNotificationPermission'
  | 'ensureMediaPermissions'
  | 'ensureCameraPermission'
>;

/**
 * Keeps the statuses last read and the busy flag behind "Allow all". A request's own result is
 * never used: _requestOne and _requestAll both end in _refreshStatuses, so the rows show what a
 * fresh check reports. Errors from the service are logged here and not passed on to the page.
 */
export class _DevicePermissionsScreenState extends ScreenState {
  /**
   * Null means not read yet. The five fields are filled together, so the page shows either five
   * dashes or five statuses, never a mixture.
   */
  _microphone: PermissionStatus | null = null;
  _notification: PermissionStatus | null = null;
  _photos: PermissionStatus | null = null;
  _videos: PermissionStatus | null = null;
  _camera: PermissionStatus | null = null;
  /**
   * Shows the spinner and stops a second "Allow all"; _requestOne does not test it. Both request
   * methods pass this name to whileBusy as a string, so a rename must reach them too.
   */
  _busy = false;

  constructor(private readonly _permissions: DevicePermissions = PermissionsService) {
    super();
  }

  /** Reads the five statuses in turn and shows them together; a failed read keeps the old ones. */
  async _refreshStatuses(): Promise<void> {
    const p = this._permissions;
    try {
      // Kept in local values until the last read succeeds: if the camera read throws, the four
      // results before it are dropped and no field changes. The order follows the rows and is
      // checked by the tests.
      const microphone = await p.checkStatus('microphone');
      const notification = await p.checkStatus('notification');
      const photos = await p.checkStatus('photos');
      const videos = await p.checkStatus('videos');
      const camera = await p.checkStatus('camera');
      // The page can be closed during any of the five waits, and then there is nothing left to
      // update.
      if (this.disposed) return;
      // The compiler does not compare these keys with the class's fields, so a renamed field must
      // be renamed here as well or its row would stay at the dash.
      Object.assign(this, {
        _microphone: microphone,
        _notification: notification,
        _photos: photos,
        _videos: videos,
        _camera: camera,
      });
      this.notifyListeners();
    } catch (e) {
      debugLog('Permission status read failed: ', e);
    }
  }

  /** One row's request; rows stay tappable while another request runs. A failed request is
   *  logged and, as with "Allow all", reads nothing afterwards. */
  async _requestOne(ask: () => Promise<unknown>): Promise<void> {
    try {
      // Whatever ask resolves to is dropped; a refusal is not an error and still leads to the
      // refresh below.
      await this.whileBusy('_busy', ask);
    } catch (e) {
      debugLog('Permission request failed: ', e);
      return;
    }
    // Saves the five reads when the page was closed while the dialog was open.
    if (!this.disposed) await this._refreshStatuses();
  }

  /** Asks for every permission in turn; the rows then show what the refresh reads. */
  async _requestAll(): Promise<void> {
    // The flag is shared with _requestOne, so a tap here during a row's request is dropped too,
    // not queued.
    if (this._busy) return;
    const p = this._permissions;
    try {
      // The whole sequence is one busy operation, so the spinner lasts from the first dialog to
      // the last. Four calls serve five rows, because the media call covers photos and videos.
      await this.whileBusy('_busy', async () => {
        // Each call is awaited before the next, so the dialogs come one at a time; one that throws
        // ends the sequence and the permissions after it are not asked for.
        await p.ensureMicrophonePermission();
        await p.ensureNotificationPermission();
        await p.ensureMediaPermissions();
        await p.ensureCameraPermission();
      });
    } catch (e) {
      debugLog('Allow all failed: ', e);
      return;
    }
    if (!this.disposed) await this._refreshStatuses();
  }

  /**
   * Everything that is not granted gets the same text: denied, blocked, limited and unavailable
   * all read "Not allowed".
   */
  static _label(status: PermissionStatus | null): string {
    if (status === null) return '—';
    return isPermissionGranted(status) ? 'Allowed' : 'Not allowed';
  }

  /**
   * Branches exactly as _label does, so a row's colour and text agree; a change to one needs the
   * same change in the other.
   */
  static _color(status: PermissionStatus | null): string {
    if (status === null) return zeltoColors.surface;
    return isPermissionGranted(status)
      ? zeltoColors.settingsPermissionAllowed
      : zeltoColors.settingsPermissionNotAllowed;
  }
}

/**
 * What one row needs to be drawn and tapped. The name is also the React key and part of the test
 * ids, so it must be unique and a new wording changes those ids.
 */
type _Row = {
  name: string;
  icon: React.ReactNode;
  status: PermissionStatus | null;
  ask: () => Promise<unknown>;
};

/**
 * Built again at each render, so the rows carry the state's current statuses. The array's order is
 * the order on the page.
 */
function _rows(state: _DevicePermissionsScreenState, p: DevicePermissions): _Row[] {
  const icon = (name: AppIconName) => (
    <AppIcon name={name} size={24} color={zeltoColors.settingsIcon} />
  );
  return [
    {
      name: 'Microphone',
      icon: icon('mic'),
      status: state._microphone,
      // The arrow calls the method on p; passing the bare method would lose its "this".
      ask: () => p.ensureMicrophonePermission(),
    },
    {
      name: 'Notifications',
      icon: icon('notifications'),
      status: state._notification,
      ask: () => p.ensureNotificationPermission(),
    },
    {
      name: 'Photos',
      icon: icon('photo'),
      status: state._photos,
      // Photos and Videos share one request, so a tap on either asks for both media; the refresh
      // afterwards updates both rows.
      ask: () => p.ensureMediaPermissions(),
    },
    {
      name: 'Videos',
      icon: icon('videoCollection'),
      status: state._videos,
      ask: () => p.ensureMediaPermissions(),
    },
    {
      name: 'Camera (optional)',
      icon: <AppIcon name="cameraOutline" size={24} color={zeltoColors.settingsIcon} />,
      status: state._camera,
      ask: () => p.ensureCameraPermission(),
    },
  ];
}

/** One permission row: icon, name, status text in its colour, chevron; the whole row asks. */
function _permRow(row: _Row, onPress: () => void): React.JSX.Element {
  const S = _DevicePermissionsScreenState;
  return (
    <Card key={row.name} style={styles.card} mode="contained">
      <Pressable
        testID={`permission-row:${row.name}`}
        accessibilityRole="button"
        onPress={onPress}
        style={styles.row}
      >
        {row.icon}
        <Text style={styles.rowName}>{row.name}</Text>
        <Text
          testID={`permission-status:${row.name}`}
          style={[styles.status, { color: S._color(row.status) }]}
        >
          {S._label(row.status)}
        </Text>
        <AppIcon name="chevronRight" size={22} color={zeltoColors.settingsChevron} />
      </Pressable>
    </Card>
  );
}

/**
 * Gives the same service to the state, which reads the statuses, and to the rows, which ask for
 * permissions, so a refresh reports on what was just asked. All drawing follows from the state;
 * the component keeps nothing of its own.
 */
export function DevicePermissionsScreen(): React.JSX.Element {
  const permissions = PermissionsService;
  // The second callback starts the first read. Its promise can be left unawaited because
  // _refreshStatuses catches a failed read itself.
  const state = useScreenState(
    () => new _DevicePermissionsScreenState(permissions),
    (s) => void s._refreshStatuses(),
  );
  return (
    <ScrollView
      testID="DevicePermissionsScreen"
      style={styles.page}
      contentContainerStyle={styles.content}
    >
      <Image source={_logo} style={styles.logo} resizeMode="contain" />
      <Text variant="titleMedium" style={styles.heading}>
        Allow permissions for best experience
      </Text>
      {_rows(state, permissions).map((row) => _permRow(row, () => void state._requestOne(row.ask)))}
      <Button
        testID="permissions-allow-all"
        mode="contained"
        style={styles.allowAll}
        onPress={() => void state._requestAll()}
      >
        {state._busy ? (
          <ActivityIndicator
            size={16}
            color={zeltoColors.filledButtonText}
            testID="permissions-allow-all-busy"
          />
        ) : (
          'Allow all'
        )}
      </Button>
      <Text style={styles.tip}>
        Tip: If permission stays “Not allowed”, grant it manually from system App Settings.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 20, gap: 10 },
  logo: { width: 72, height: 72, alignSelf: 'center' },
  heading: { textAlign: 'center', fontWeight: 'bold', marginBottom: 8 },
  card: { borderRadius: zeltoShapes.cardRadius, backgroundColor: zeltoColors.card },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowName: { flex: 1, fontWeight: '600' },
  status: { fontSize: 13 },
  allowAll: { marginTop: 10 },
  tip: { marginTop: 8, fontSize: 12.5, textAlign: 'center', color: zeltoColors.settingsTip },
});
