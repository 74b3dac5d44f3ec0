// The app's one text field: navy fill, 12 pt corners, a faint border that turns primary and 2 px wide
// on focus (red while the field holds an error), the label floating at the start when there is one.
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { zeltoColors, zeltoShapes } from '../theme/app_theme';
import type { AppIconName } from '../theme/icons';
import { paperIcon } from './app_icon';

const _lineHeight = 22;

export type ZeltoTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'left' | 'error' | 'dense' | 'style'
> & {
  /** An icon drawn at the start of the field. */
  icon?: AppIconName;
  /** The field holds an error: its border is drawn in the error colour. */
  invalid?: boolean;
  /** A multi-line field, growing from the first to the second number of lines. */
  lines?: readonly [number, number];
  style?: StyleProp<TextStyle>;
};

export function ZeltoTextField(props: ZeltoTextFieldProps): React.JSX.Element {
  const { icon, invalid = false, lines, style, ...rest } = props;
  return (
    <TextInput
      mode="outlined"
      autoCorrect={false}
      placeholderTextColor={zeltoColors.fieldHint}
      textColor={zeltoColors.onSurface}
      {...rest}
      dense={false}
      error={invalid}
      multiline={lines !== undefined || rest.multiline}
      numberOfLines={lines?.[0] ?? rest.numberOfLines}
      left={icon ? <TextInput.Icon icon={paperIcon(icon)} /> : undefined}
      outlineColor={invalid ? zeltoColors.error : zeltoColors.fieldBorder}
      activeOutlineColor={invalid ? zeltoColors.error : zeltoColors.fieldFocusedBorder}
      outlineStyle={_styles.outline}
      style={[
        _styles.field,
        lines
          ? { minHeight: lines[0] * _lineHeight + 24, maxHeight: lines[1] * _lineHeight + 24 }
          : null,
        style,
      ]}
    />
  );
}

const _styles = StyleSheet.create({
  field: { backgroundColor: zeltoColors.fieldFill },
  outline: { borderRadius: zeltoShapes.fieldRadius },
});
