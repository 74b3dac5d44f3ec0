// The profile editor: names, mobile number, bio, seven social links and the avatar picture. A save
// uploads a newly picked picture first, then sends every text field in one update, and hands each
// user record the backend returns to the session so every screen showing the user follows.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { setRouteResult } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { ZeltoImage } from '../../views/zelto_image';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { BusyFilledButton } from '../auth/auth_parts';
import { AppIcon } from '../../views/app_icon';
import {
  _EditProfileScreenState,
  profileFields,
  type ProfileFieldSpec,
} from './edit_profile_state';

type Props = NativeStackScreenProps<RootStackParamList, 'EditProfileScreen'>;

/**
 * Draws the page from two sources: the session for the name and current avatar, and the screen
 * state for field texts, the picked picture and the saving flag. The field list is cut at index 4,
 * so the first four specs go above the "Social links" heading and the rest below it; a new field
 * put among the first four pushes bio under that heading unless both slices change.
 */
export function EditProfileScreen({ route, navigation }: Props): React.JSX.Element {
  const { api, session } = useServices();
  // The state object does not announce session changes, so the page listens to the session itself
  // to redraw the name and avatar.
  useListenable(session);
  const state = useScreenState(
    () =>
      new _EditProfileScreenState(api, session, {
        closeSaved: () => {
          // The result is stored before going back, so it is in place when the page leaves. Only a
          // successful save gets here; leaving by the back button sets no true.
          setRouteResult(route.params, true);
          navigation.goBack();
        },
      }),
    (s) => void s._start(),
  );
  const user = session.user;
  // Shared by the picture and the "Change photo" button. The promise can be dropped because
  // _pickAvatar catches its own errors and does nothing during a save.
  const pick = () => void state._pickAvatar();
  // Capitals follow the spec: names by word, links not at all, the rest by sentence. Fields are
  // not disabled during a save, since their texts are read only after the upload.
  const field = (f: ProfileFieldSpec) => (
    <ZeltoTextField
      key={f.key}
      testID={`edit-${f.key}`}
      label={f.label}
      value={state.fields[f.key]}
      onChangeText={(t) => state.setField(f.key, t)}
      keyboardType={f.keyboard}
      autoCapitalize={f.words ? 'words' : f.keyboard === 'url' ? 'none' : 'sentences'}
      lines={f.multiline ? [2, 4] : undefined}
    />
  );
  // A picked picture is shown in place of the session's avatar until a save succeeds. Handled taps
  // persist, so pressing Save with the keyboard open works on the first tap.
  return (
    <ScrollView
      testID="edit-profile"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.signedInAs}>{`Signed in as @${user?.username ?? ''}`}</Text>
      <View style={styles.pictureColumn}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
          disabled={state.saving}
          onPress={pick}
        >
          <View style={styles.circle}>
            {state.pickedPath !== null ? (
              <Image
                testID="edit-picked-picture"
                source={{ uri: state.pickedPath }}
                contentFit="cover"
                style={styles.fill}
              />
            ) : (
              <ZeltoImage
                url={user?.avatarUrl}
                width={104}
                height={104}
                borderRadius={52}
                placeholder={
                  <View testID="edit-no-picture" style={[styles.fill, styles.centredBox]}>
                    <AppIcon name="account" size={56} color={zeltoColors.socialDimText} />
                  </View>
                }
              />
            )}
          </View>
          <View style={styles.badge}>
            <AppIcon name="camera" size={16} color={zeltoColors.socialCameraBadgeIcon} />
          </View>
        </Pressable>
        <Button mode="text" disabled={state.saving} onPress={pick}>
          Change photo
        </Button>
      </View>
      {profileFields.slice(0, 4).map(field)}
      <Text style={styles.heading}>Social links</Text>
      {profileFields.slice(4).map(field)}
      <BusyFilledButton
        testID="edit-save"
        label="Save"
        busy={state.saving}
        onPress={() => void state._save()}
      />
    </ScrollView>
  );
}

/**
 * The circle's radius is half of its 104 side, and its hidden overflow cuts the square picture
 * round. The badge lies beside the circle in the tree, not inside it, or its corner would be cut
 * off too. The 104 and 52 are repeated on ZeltoImage, so change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 12 },
  signedInAs: { fontWeight: '700' },
  pictureColumn: { alignItems: 'center', gap: 4 },
  circle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    overflow: 'hidden',
    backgroundColor: zeltoColors.socialStatTint,
  },
  centredBox: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: 104, height: 104 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.socialCameraBadge,
  },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 8 },
});
