// Stand-in for @react-native-community/datetimepicker. On Android the app opens the pickers
// imperatively; tests answer the most recent request through __pickers.
import React from 'react';
import { View } from 'react-native';

type Opts = {
  value: Date;
  mode?: 'date' | 'time';
  minimumDate?: Date;
  maximumDate?: Date;
  onChange?: (event: { type: 'set' | 'dismissed' }, date?: Date) => void;
};

export const __pickers = {
  opened: [] as Opts[],
  reset(): void {
    __pickers.opened = [];
  },
  /** Answers the latest open picker with a date, or dismisses it when none is given. */
  answer(date?: Date): void {
    const o = __pickers.opened[__pickers.opened.length - 1];
    if (!o) throw new Error('no picker is open');
    o.onChange?.(date ? { type: 'set' } : { type: 'dismissed' }, date);
  },
};

export const DateTimePickerAndroid = {
  open: jest.fn((opts: Opts) => {
    __pickers.opened.push(opts);
  }),
  dismiss: jest.fn(async () => true),
};

export default function DateTimePicker(props: Opts): React.JSX.Element {
  return <View testID="datetimepicker" {...{ pickerProps: props }} />;
}
