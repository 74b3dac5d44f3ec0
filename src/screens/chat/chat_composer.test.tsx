/*
 * Renders the composer on its own and checks the two things its text field varies: the border
 * colour as focus comes and goes, and what Enter does in each look. Both tests find the field
 * through the default "chat-input" test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { zeltoColors } from '../../theme/app_theme';
import { ChatComposer } from './chat_composer';

/**
 * The field's style is an array in which a later entry overrides the border colour, so it has to
 * be flattened to read the colour that wins.
 */
function border(): unknown {
  return StyleSheet.flatten(screen.getByTestId('chat-input').props.style).borderColor;
}

describe('the chat composer', () => {
  it('outlines its field like every other field while focused', () => {
    render(
      <ChatComposer value="" onChange={() => {}} onSend={() => {}} hint="Type" maxLines={4} />,
    );
    expect(border()).toBe(zeltoColors.chatComposerBorder);
    act(() => fireEvent(screen.getByTestId('chat-input'), 'focus'));
    expect(border()).toBe(zeltoColors.fieldFocusedBorder);
    act(() => fireEvent(screen.getByTestId('chat-input'), 'blur'));
    expect(border()).toBe(zeltoColors.chatComposerBorder);
  });

  it.each([
    ['bar', 'submit', 'send'],
    ['panel', undefined, undefined],
  ] as const)('in a %s, Enter sends: %p', (look, submitBehavior, returnKeyType) => {
    const onSend = jest.fn();
    render(
      <ChatComposer
        value="hi"
        onChange={() => {}}
        onSend={onSend}
        hint="Type"
        maxLines={3}
        look={look}
      />,
    );
    const input = screen.getByTestId('chat-input');
    expect([input.props.submitBehavior, input.props.returnKeyType]).toEqual([
      submitBehavior,
      returnKeyType,
    ]);
    // The event is fired whatever submitBehavior says; the panel's count stays 0 because it passes
    // no submit handler at all.
    fireEvent(input, 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(look === 'bar' ? 1 : 0);
  });
});
