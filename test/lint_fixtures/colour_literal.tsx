// Colours written in a view instead of taken from the theme (marked "refused").
import React from 'react';
import { Text, View } from 'react-native';

const styles = {
  box: { backgroundColor: '#0A1628' }, // refused
  shade: { borderColor: 'rgba(255, 255, 255, 0.12)' }, // refused
  label: { color: 'white', fontSize: 12 }, // refused
  plain: { alignItems: 'center' as const, textAlign: 'left' as const },
};
const inline = { color: '#fff' }; // refused

export function Swatch(): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Text style={[styles.label, inline]}>Hi</Text>
      <Text style={styles.plain}>#1 in the list</Text>
    </View>
  );
}
