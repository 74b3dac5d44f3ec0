// The app's network picture: an absolute address or a site path, always covering its box, with a
// placeholder while it loads, when it fails and when there is no address.
import { Image } from 'expo-image';
import React, { useState } from 'react';
import {
  PixelRatio,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { siteOrigin } from '../config';
import { zeltoColors } from '../theme/app_theme';
import { webHref } from '../utils/url';
import { AppIcon } from './app_icon';

const _maxDecodeSide = 8192;
const _placeholderIconColor = zeltoColors.iconFaint;

/** Collapses every "/static/static/" to "/static/". */
export function fixDoubleStatic(address: string): string {
  return address.split('/static/static/').join('/static/');
}

/** Whether a text is an http(s) address (the scheme compared exactly, in lower case). */
export function isHttpAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The address to load: absolute addresses as given, anything else as a path on the site; loaded
 *  as the standard serialises it, and none when it does not parse. */
export function normalizedImageUrl(
  text: string | null | undefined,
  origin: string = siteOrigin(),
): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const address = isHttpAddress(trimmed)
    ? trimmed
    : `${origin}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
  return webHref(fixDoubleStatic(address));
}

/**
 * The decoded size of one side in device pixels, so large pictures do not fill the memory cache at
 * full size; null when the side is not a bounded positive size.
 */
export function imageDecodeSize(side: number | undefined, pixelRatio: number): number | null {
  if (side === undefined || !Number.isFinite(side) || !(side > 0)) return null;
  const pixels = side * pixelRatio;
  if (!Number.isFinite(pixels)) return null;
  return Math.min(_maxDecodeSide, Math.max(1, Math.round(pixels)));
}

/** A box side: a number as given; an unbounded one fills its parent; none is left to layout. */
function _boxSide(side: number | undefined): DimensionValue | undefined {
  if (side === undefined) return undefined;
  return Number.isFinite(side) ? side : '100%';
}

export type CornerRadius =
  | number
  | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

function _cornerStyle(radius: CornerRadius): ViewStyle {
  if (typeof radius === 'number') return { borderRadius: radius, overflow: 'hidden' };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
    overflow: 'hidden',
  };
}

type NetworkPictureProps = {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Decode size in device pixels; it only applies when both sides have one. */
  decodeWidth?: number | null;
  decodeHeight?: number | null;
  whileLoading: React.ReactNode;
  onFailure: React.ReactNode;
  /** Where the picture is cached: memory and disk unless told ('memory' keeps it off the disk). */
  cachePolicy?: 'memory' | 'memory-disk';
};

/** A network picture covering its box, with views of its own while loading and on failure. */
export function NetworkPicture(props: NetworkPictureProps): React.JSX.Element {
  // The outcome belongs to one address: a new address starts loading afresh.
  const [outcome, setOutcome] = useState<{ uri: string; failed: boolean } | null>(null);
  const state = outcome?.uri !== props.uri ? 'loading' : outcome.failed ? 'failed' : 'loaded';
  const source = {
    uri: props.uri,
    ...(props.decodeWidth && props.decodeHeight
      ? { width: props.decodeWidth, height: props.decodeHeight }
      : {}),
  };
  return (
    <View style={props.style}>
      {state !== 'failed' ? (
        <Image
          testID="network-picture"
          style={StyleSheet.absoluteFill}
          source={source}
          contentFit="cover"
          cachePolicy={props.cachePolicy ?? 'memory-disk'}
          onLoad={() => setOutcome({ uri: props.uri, failed: false })}
          onError={() => setOutcome({ uri: props.uri, failed: true })}
        />
      ) : null}
      {state === 'loading' ? <View style={_styles.fill}>{props.whileLoading}</View> : null}
      {state === 'failed' ? <View style={_styles.fill}>{props.onFailure}</View> : null}
    </View>
  );
}

export type ZeltoImageProps = {
  /** Absolute address, site path, or nothing. */
  url?: string | null;
  height?: number;
  width?: number;
  borderRadius?: CornerRadius;
  /** Shown instead of the picture; the default placeholder when absent. */
  placeholder?: React.ReactNode;
};

function _DefaultPlaceholder({
  height,
  width,
}: {
  height?: number;
  width?: number;
}): React.JSX.Element {
  return (
    <View
      testID="zelto-image-placeholder"
      style={[_styles.placeholder, { height: _boxSide(height), width: _boxSide(width) }]}
    >
      <AppIcon name="imageOffOutline" size={24} color={_placeholderIconColor} />
    </View>
  );
}

export function ZeltoImage({
  url,
  height,
  width,
  borderRadius,
  placeholder,
}: ZeltoImageProps): React.JSX.Element {
  const address = normalizedImageUrl(url);
  const shown = placeholder ?? <_DefaultPlaceholder height={height} width={width} />;
  if (address === null) return <>{shown}</>;
  const ratio = PixelRatio.get();
  return (
    <NetworkPicture
      uri={address}
      style={[
        { height: _boxSide(height), width: _boxSide(width) },
        borderRadius !== undefined ? _cornerStyle(borderRadius) : null,
      ]}
      decodeWidth={imageDecodeSize(width, ratio)}
      decodeHeight={imageDecodeSize(height, ratio)}
      whileLoading={shown}
      onFailure={shown}
    />
  );
}

const _styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  placeholder: {
    backgroundColor: zeltoColors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
