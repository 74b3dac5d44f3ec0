// Icons named outside the registry (marked "refused"), beside the forms that are allowed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'; // refused
import createIconSet from '@expo/vector-icons/createIconSet'; // refused
import React from 'react';
import {
  ActivityIndicator,
  Button,
  IconButton,
  SegmentedButtons,
  TextInput,
} from 'react-native-paper';

// Stand-ins for src/views/app_icon.tsx (the fixture imports no app module).
type _IconProps = { name: string; size?: number; color?: string };
/**
 * Renders the name as plain text; size and color are accepted so that callers type-check, but are
 * not used.
 */
const AppIcon = (props: _IconProps): React.JSX.Element => <>{props.name}</>;
/**
 * Gives Paper a function that renders the icon in place of a glyph name, which is the form the
 * rule lets through.
 */
const paperIcon = (name: string) => () => <AppIcon name={name} />;

/**
 * The same kind of import written as a require, so the rule has to look at calls as well as import
 * statements.
 */
const Ionicons = require('react-native-vector-icons/Ionicons'); // refused

/**
 * Takes a string prop called icon but is not a Paper component, so its use below carries no mark.
 */
function Row(props: { icon: string }): React.JSX.Element {
  return <AppIcon name={props.icon} />;
}

/**
 * Covers a literal, one branch of a conditional, a string variable and an object in a list. Each
 * mark must stay on the exact line ESLint reports, because the test compares line numbers.
 */
export function Icons(props: { busy: boolean; name: string }): React.JSX.Element {
  return (
    <>
      <MaterialCommunityIcons name="close" />
      <Ionicons name="close" />
      <Button
        icon="login" // refused
      >
        Sign in
      </Button>
      <IconButton
        icon={props.busy ? () => <ActivityIndicator /> : 'send'} // refused
      />
      <TextInput.Icon
        icon={props.name} // refused
      />
      <SegmentedButtons
        value="a"
        onValueChange={() => undefined}
        buttons={[
          { value: 'a', label: 'A', icon: 'inbox' }, // refused
          { value: 'b', label: 'B', icon: paperIcon('inbox'), testID: 'b' },
        ]}
      />
      <Button icon={paperIcon('login')}>Sign in</Button>
      <IconButton icon={props.busy ? () => <ActivityIndicator /> : paperIcon('send')} />
      <Button icon={({ size, color }) => <AppIcon name="login" size={size} color={color} />}>
        Join
      </Button>
      <Row icon="inbox" />
      {createIconSet}
    </>
  );
}
