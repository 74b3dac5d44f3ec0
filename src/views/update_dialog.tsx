// The update dialog: the logo, the manifest's message and the buttons it allows, stacked at the
// dialog's full width. Store and download buttons close the dialog first; the caller opens them.
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { zeltoColors } from '../theme/app_theme';
import { showCustomDialog } from './dialog_host';
import { AppIcon } from './app_icon';

/**
 * The first three values match the optional buttons; 'later' belongs to the button that is there
 * whatever the options say.
 */
export type UpdateChoice = 'googlePlay' | 'indus' | 'apk' | 'later';

export type UpdateDialogOptions = {
  message: string;
  googlePlay: boolean;
  indus: boolean;
  apk: boolean;
};

const _logo = require('../../assets/logo.png');

/**
 * Shows an icon in place of the logo once the image reports an error. The flag is never set back,
 * so the icon stays until the component is mounted anew. Both are 56 wide, so the swap does not
 * move the message.
 */
function UpdateDialogLogo(): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <AppIcon
        name="apps"
        size={56}
        color={zeltoColors.updateAppsIcon}
        testID="update-dialog-apps-icon"
      />
    );
  }
  return (
    <Image
      source={_logo}
      style={styles.logo}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="update-dialog-logo"
    />
  );
}

/**
 * The buttons stand outside the scroll area, so a long message scrolls while they stay in place. A
 * press only reports its choice through `onChoose`; closing the dialog and opening a store are
 * left to others. With all three flags false, Later is the only button.
 */
export function UpdateDialogContent(
  props: UpdateDialogOptions & { onChoose: (choice: UpdateChoice) => void },
): React.JSX.Element {
  const { onChoose } = props;
  return (
    <>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          <UpdateDialogLogo />
          <Text style={styles.message}>{props.message}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <View style={styles.buttons}>
        {props.googlePlay ? (
          <Button mode="contained" onPress={() => onChoose('googlePlay')}>
            Update (Google Play)
          </Button>
        ) : null}
        {props.indus ? (
          <Button mode="outlined" onPress={() => onChoose('indus')}>
            Update (Indus Appstore)
          </Button>
        ) : null}
        {props.apk ? (
          <Button mode="outlined" onPress={() => onChoose('apk')}>
            Manual update (APK link)
          </Button>
        ) : null}
        <Button mode="text" onPress={() => onChoose('later')}>
          Later
        </Button>
      </View>
    </>
  );
}

/** Shows the dialog through the root dialog host; resolves with the button pressed. */
export function showUpdateDialog(options: UpdateDialogOptions): Promise<UpdateChoice> {
  // The host's `close` serves directly as `onChoose`: a press on the APK button calls
  // `close('apk')`, and the content needs to know nothing of the host.
  return showCustomDialog<UpdateChoice>('Update available', (close) => (
    <UpdateDialogContent {...options} onChoose={close} />
  ));
}

/**
 * The scroll area's transparent border hides the dividing lines Paper draws there, and its zero
 * side padding replaces Paper's own, leaving the content's 24 as the only inset, in line with the
 * buttons.
 */
const styles = StyleSheet.create({
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  content: { alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  logo: { width: 56, height: 56 },
  message: { textAlign: 'center' },
  buttons: { gap: 8, paddingHorizontal: 24, paddingBottom: 20, paddingTop: 8 },
});
