// The app's drop-down over the platform picker. Android reports a selection when the picker is laid out
// and when the shown entry is picked again; a change equal to the value shown is ignored, so callers
// only hear real choices.
import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { zeltoColors, zeltoShapes } from '../theme/app_theme';

export type DropDownItem<T> = { value: T; label: string };

export type ZeltoDropDownProps<T> = {
  /** Small caption above the field. */
  label?: string;
  /** The value shown; an entry whose value equals it is selected. */
  value: T;
  items: readonly DropDownItem<T>[];
  onChange: (value: T) => void;
  /** False, or no items, makes the field impossible to open. */
  enabled?: boolean;
  testID?: string;
};

// Entries are keyed by position, so any value (none included) can stand behind an entry.
export function ZeltoDropDown<T>(props: ZeltoDropDownProps<T>): React.JSX.Element {
  const { value, items, onChange } = props;
  const shown = items.findIndex((item) => Object.is(item.value, value));
  const onValueChange = (picked: string | number | null) => {
    if (typeof picked !== 'number' || picked < 0 || picked >= items.length) return;
    const next = items[picked].value;
    if (Object.is(next, value)) return;
    onChange(next);
  };
  return (
    <View style={styles.box}>
      {props.label ? (
        <Text variant="labelSmall" style={styles.label}>
          {props.label}
        </Text>
      ) : null}
      <Picker<number>
        testID={props.testID}
        accessibilityLabel={props.label}
        mode="dropdown"
        selectedValue={shown < 0 ? undefined : shown}
        enabled={(props.enabled ?? true) && items.length > 0}
        onValueChange={onValueChange}
        dropdownIconColor={zeltoColors.onSurface}
        style={styles.picker}
      >
        {items.map((item, index) => (
          <Picker.Item key={index} label={item.label} value={index} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: zeltoColors.fieldBorder,
    borderRadius: zeltoShapes.fieldRadius,
    backgroundColor: zeltoColors.fieldFill,
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  label: { color: zeltoColors.textMuted, marginLeft: 8 },
  picker: { color: zeltoColors.onSurface },
});
