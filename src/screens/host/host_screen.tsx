// The Host tab: the create form for a signed-in user, a sign-in prompt otherwise. The form stays
// mounted while the session holder notifies, so what the host typed survives a profile refresh.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pushRoute } from '../../navigation/nav_key';
import { useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { NativeHostTournamentScreen } from './native_host_tournament_screen';

export function HostScreen(): React.JSX.Element {
  const session = useSession();
  if (session.user !== null) return <NativeHostTournamentScreen />;
  return (
    <View style={styles.prompt}>
      <Text variant="titleMedium">Sign in to host tournaments</Text>
      <Button mode="contained" onPress={() => pushRoute('LoginScreen')}>
        Sign in
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: zeltoColors.pageBackground,
  },
});
