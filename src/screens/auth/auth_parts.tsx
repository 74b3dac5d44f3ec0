// Pieces the sign-in, registration, reset and verification screens share: their text fields, the
// filled button that turns into a spinner while busy, and the few moves they make on the stack.
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { pushRoute } from '../../navigation/nav_key';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { PlatformLegalNotice } from '../../views/platform_legal_notice';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

export type AuthPage = 'RegisterScreen' | 'ForgotPasswordScreen' | 'ResendVerificationScreen';

/** The stack moves of these screens, bound to the page that makes them. */
export type AuthNavigation = {
  push(page: AuthPage): void;
  /** Leaves this page; the gate's own sign-in screen is no pushed page and stays. */
  popIfPushed(): void;
  /** Puts `page` in this page's place on the stack. */
  replace(page: AuthPage): void;
};

export function useAuthNavigation(): AuthNavigation {
  const navigation = useNavigation();
  const route = useRoute();
  return useMemo(
    () => ({
      push: (page) => pushRoute(page),
      popIfPushed: () => {
        const at = navigation.getState()?.routes.findIndex((r) => r.key === route.key) ?? -1;
        // Actions from a page's own navigation act on that page, even under another one.
        if (at > 0) navigation.dispatch(StackActions.pop());
      },
      replace: (page) => navigation.dispatch(StackActions.replace(page)),
    }),
    [navigation, route.key],
  );
}

export type AuthFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** An icon in front of the text. */
  icon?: AppIconName;
};

export function AuthField(props: AuthFieldProps): React.JSX.Element {
  return (
    <ZeltoTextField
      testID={props.testID}
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      keyboardType={props.keyboardType}
      secureTextEntry={props.secure}
      autoCapitalize={props.autoCapitalize ?? 'none'}
      icon={props.icon}
    />
  );
}

export type BusyFilledButtonProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
};

/** A filled button that is disabled and shows a small spinner in place of its label while busy. */
export function BusyFilledButton(props: BusyFilledButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.filled,
        props.busy ? styles.filledBusy : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {props.busy ? (
        <ActivityIndicator
          testID={`${props.testID}-spinner`}
          size={22}
          color={zeltoColors.filledButtonText}
          style={styles.spinner}
        />
      ) : (
        <Text style={styles.filledLabel}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/** The foot of the sign-in and registration screens: the Google button and the platform notice. */
export function GoogleButtonAndNotice(props: {
  busy: boolean;
  onGoogle: () => void;
}): React.JSX.Element {
  return (
    <>
      <Button
        mode="outlined"
        icon={paperIcon('login')}
        disabled={props.busy}
        onPress={props.onGoogle}
      >
        Continue with Google
      </Button>
      <PlatformLegalNotice onAuthScreen />
    </>
  );
}

const styles = StyleSheet.create({
  filled: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: zeltoShapes.buttonRadius,
    paddingHorizontal: zeltoShapes.buttonPaddingHorizontal,
    paddingVertical: zeltoShapes.buttonPaddingVertical,
    backgroundColor: zeltoColors.filledButton,
  },
  filledBusy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  filledLabel: { color: zeltoColors.filledButtonText, fontWeight: 'bold', fontSize: 15 },
  spinner: { width: 22, height: 22 },
});
