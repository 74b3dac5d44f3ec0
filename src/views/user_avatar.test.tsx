/*
 * Checks how the avatar text becomes an address, which letter stands in for a picture, and which
 * of picture, spinner and letter shows at each stage. The address cases pass a fixed origin, while
 * the component cases rely on the configured one and fire the load and error events by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { siteOrigin } from '../config';
import { avatarLetter, resolveUserAvatarUrl, UserAvatar } from './user_avatar';

const origin = 'https://site.example';

describe('resolveUserAvatarUrl', () => {
  it.each([
    ['abc.png', `${origin}/static/images/avatars/abc.png`],
    [' /abc.png ', `${origin}/static/images/avatars/abc.png`],
    ['/static/u/a.png', `${origin}/static/u/a.png`],
    ['/static/static/a.png', `${origin}/static/static/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [
      'HTTPS://cdn.example.com/a.png',
      `${origin}/static/images/avatars/HTTPS://cdn.example.com/a.png`,
    ],
    // Loaded as the standard reads it: the host there is the host asked.
    ['https://cdn.example\\@site.example/a.png', 'https://cdn.example/@site.example/a.png'],
    ['\\\\cdn.example/a.png', `${origin}/static/images/avatars///cdn.example/a.png`],
    ['https://cdn .example/a.png', null],
    ['  ', null],
    [null, null],
  ])('%p resolves to %p', (avatar, expected) => {
    expect(resolveUserAvatarUrl(avatar, origin)).toBe(expected);
  });
});

describe('avatar letter', () => {
  // The name is not trimmed, so " ana" gives a space. The emoji is two UTF-16 units but one code
  // point, and the empty name has no code point at all, hence "?".
  it.each([
    ['ravi', 'R'],
    ['éva', 'É'],
    [' ana', ' '],
    ['😀gamer', '😀'],
    ['', '?'],
  ])('of %p is %p', (name, expected) => {
    expect(avatarLetter(name)).toBe(expected);
  });
});

describe('UserAvatar', () => {
  // These are functions so that each call searches the current tree, including after an event has
  // changed it.
  const picture = () => screen.queryByTestId('network-picture');
  const spinner = () => screen.queryByTestId('user-avatar-loading');

  it('shows "?" in a tinted circle without a picture or a name', () => {
    render(<UserAvatar avatarUrl="  " nameForInitial="" radius={20} />);
    expect(screen.getByText('?')).toBeTruthy();
    expect(picture()).toBeNull();
    // Radius 20 gives sides of 2 × 20 = 40 and a letter of 0.85 × 20 = 17.
    expect(StyleSheet.flatten(screen.getByTestId('user-avatar').props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: '#00A8FF4D',
    });
    expect(StyleSheet.flatten(screen.getByText('?').props.style)).toMatchObject({
      fontSize: 17,
      fontWeight: '700',
    });
  });

  it('shows the capital letter of the name without a picture', () => {
    render(<UserAvatar nameForInitial="éva" radius={10} />);
    expect(screen.getByText('É')).toBeTruthy();
  });

  it('loads the picture with a spinner, without a decode size', () => {
    render(<UserAvatar avatarUrl="abc.png" nameForInitial="ravi" radius={26} />);
    expect(picture()!.props.source).toEqual([
      { uri: `${siteOrigin()}/static/images/avatars/abc.png` },
    ]);
    // 0.8 × 26 is 20.8, compared loosely because it is a floating-point product.
    expect(spinner()!.props.size).toBeCloseTo(20.8);
    expect(screen.queryByText('R')).toBeNull();
    fireEvent(picture()!, 'load', { nativeEvent: { source: { url: 'x', width: 1, height: 1 } } });
    expect(spinner()).toBeNull();
    // The letter is handed over only as the failure view, so neither loading nor success shows it.
    expect(screen.queryByText('R')).toBeNull();
  });

  it('falls back to the letter when the picture fails', () => {
    render(
      <UserAvatar avatarUrl="https://cdn.example.com/a.png" nameForInitial="ravi" radius={26} />,
    );
    fireEvent(picture()!, 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('R')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(picture()).toBeNull();
  });
});
