/*
 * Checks the picture component from the address up: text to address, side to decode size, then
 * what is on screen before loading, after it and after a failure. The first two are plain function
 * calls with the origin or pixel ratio passed in. The component cases fire the picture's events by
 * hand and look for the picture and the placeholder by test ID.
 */
import { act, fireEvent, render as renderNow, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { siteOrigin } from '../config';
import { fixDoubleStatic, imageDecodeSize, normalizedImageUrl, ZeltoImage } from './zelto_image';

const origin = 'https://site.example';

// Icons load their font after mounting; let that settle inside act.
async function render(ui: React.ReactElement) {
  renderNow(ui);
  await act(async () => {});
}

describe('image address', () => {
  it.each([
    [' /static/static/img/a.png ', `${origin}/static/img/a.png`],
    ['img/a.png', `${origin}/img/a.png`],
    ['/img/a.png', `${origin}/img/a.png`],
    ['https://cdn.example.com/static/static/a.png', 'https://cdn.example.com/static/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['HTTPS://cdn.example.com/a.png', `${origin}/HTTPS://cdn.example.com/a.png`],
    // Loaded as the standard reads it: a site path stays on the site, however it is spelled.
    ['\\\\cdn.example/a.png', `${origin}///cdn.example/a.png`],
    ['@cdn.example/a b.png', `${origin}/@cdn.example/a%20b.png`],
    ['https://cdn.example\\@site.example/a.png', 'https://cdn.example/@site.example/a.png'],
    ['http://cdn .example/a.png', null],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p loads %p', (text, expected) => {
    expect(normalizedImageUrl(text, origin)).toBe(expected);
  });

  it('collapses each doubled static folder in one pass', () => {
    expect(fixDoubleStatic('/static/static/a/static/static/b')).toBe('/static/a/static/b');
    // Matches do not overlap: the first takes "/static/static/" and leaves "static/x", so three
    // folders become two, not one.
    expect(fixDoubleStatic('/static/static/static/x')).toBe('/static/static/x');
  });
});

describe('decode size', () => {
  // 100 × 2.625 = 262.5 rounds to 263, and 5000 × 3 = 15000 is capped at 8192. 0.1 × 2 rounds to 0
  // and is raised to 1, so a positive side never decodes at nothing. 1e308 × 10 overflows to
  // Infinity, which gives null although the side itself is finite.
  it.each([
    [100, 2.625, 263],
    [5000, 3, 8192],
    [40, 2, 80],
    [0.1, 2, 1],
    [0, 3, null],
    [-5, 3, null],
    [Infinity, 3, null],
    [NaN, 3, null],
    [undefined, 3, null],
    [1e308, 10, null],
  ])('a side of %p at ratio %p decodes at %p', (side, ratio, expected) => {
    expect(imageDecodeSize(side, ratio)).toBe(expected);
  });
});

const rootStyle = () => StyleSheet.flatten((screen.toJSON() as ReactTestRendererJSON).props.style);
const picture = () => screen.queryByTestId('network-picture');
const placeholder = () => screen.queryByTestId('zelto-image-placeholder');

describe('ZeltoImage', () => {
  it('shows only the placeholder without an address, without corners', async () => {
    // A blank address returns before the network picture is built, so the corner radius given here
    // is never applied.
    await render(<ZeltoImage url="  " height={52} width={52} borderRadius={12} />);
    expect(picture()).toBeNull();
    const shown = placeholder()!;
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      height: 52,
      width: 52,
      backgroundColor: '#00102C',
    });
    // The placeholder is the whole view: no clipping box around it.
    expect(rootStyle()).not.toHaveProperty('borderRadius');
    expect((screen.toJSON() as ReactTestRendererJSON).props.testID).toBe('zelto-image-placeholder');
  });

  it('shows a given placeholder instead of the default one', async () => {
    await render(<ZeltoImage url={null} height={40} placeholder={<Text>stand-in</Text>} />);
    expect(screen.getByText('stand-in')).toBeTruthy();
    expect(placeholder()).toBeNull();
  });

  it('loads the site address at the decode size, with the placeholder until it loads', async () => {
    // A fixed ratio makes the expected sizes exact: 40 × 2.625 = 105, and 100 × 2.625 = 262.5,
    // rounded to 263.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
    await render(
      <ZeltoImage url="/static/static/t.png" height={100} width={40} borderRadius={8} />,
    );
    expect(picture()!.props.source).toEqual([
      { uri: `${siteOrigin()}/static/t.png`, width: 105, height: 263 },
    ]);
    expect(picture()!.props.contentFit).toBe('cover');
    expect(placeholder()).not.toBeNull();
    // The component ignores the event's content and records only that this address has loaded, so
    // the values in it are arbitrary.
    fireEvent(picture()!, 'load', { nativeEvent: { source: { url: 'x', width: 1, height: 1 } } });
    expect(placeholder()).toBeNull();
    expect(picture()).not.toBeNull();
    expect(rootStyle()).toMatchObject({
      height: 100,
      width: 40,
      borderRadius: 8,
      overflow: 'hidden',
    });
  });

  it('shows the placeholder when the picture fails, and starts again for a new address', async () => {
    await render(<ZeltoImage url="https://cdn.example.com/a.png" height={80} />);
    fireEvent(picture()!, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(picture()).toBeNull();
    expect(placeholder()).not.toBeNull();
    // The failure is stored together with its address. The new address does not match it, so the
    // state reads as loading again and the picture is mounted once more, with no reset step.
    screen.rerender(<ZeltoImage url="https://cdn.example.com/b.png" height={80} />);
    expect(picture()!.props.source[0].uri).toBe('https://cdn.example.com/b.png');
    expect(placeholder()).not.toBeNull();
  });

  it('sets no decode size when a side is unbounded', async () => {
    await render(<ZeltoImage url="a.png" height={170} />);
    // The width is not given, so its decode size is null, and the height's is then left out as
    // well: the source carries both sides or neither.
    expect(picture()!.props.source).toEqual([{ uri: `${siteOrigin()}/a.png` }]);
  });

  afterEach(() => {
    // Puts the real `PixelRatio.get` back, so the mocked ratio does not reach other tests.
    jest.restoreAllMocks();
  });
});
