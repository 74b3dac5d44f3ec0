// Helpers every operation family shares: path segments made from outside input, the lists of JSON
// objects that replies pass through, multipart file parts, and the guard that turns a transport
// failure into the operation's record.
import { File } from 'expo-file-system';

import {
  arrayOrEmpty,
  isJsonObject,
  JsonReadError,
  strictInt,
  type JsonMap,
} from '../../utils/json_read';
import type { Reply } from '../api_client';
import { strictSuccess, TransportError, type ActionResult, type ZeltoApiCore } from './core';

/**
 * One path segment from outside input (a user name, a room id), URI-component encoded. URL parsers
 * resolve a segment "." or ".." (and "%2E" spellings of it) as a dot segment, so such a segment has
 * each dot sent as an encoded "%2E" ("%252E"): the request stays on the path it was built for.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') return value.replace(/\./g, '%252E');
  return encodeURIComponent(value);
}

/**
 * A reply list of JSON objects, each copied into a new map; absent or null gives an empty list. A
 * value that is not a list, or an element that is not an object, fails the read.
 */
export function objectMaps(value: unknown): JsonMap[] {
  return arrayOrEmpty(value).map((element) => {
    if (!isJsonObject(element)) throw new JsonReadError('Expected a list of objects');
    return { ...element };
  });
}

/**
 * The counters of a reply's "pagination" object, each the given default where absent. The object
 * itself may be absent; when present it must be an object and each counter present an integer.
 */
export function readPagination<K extends string>(
  value: unknown,
  defaults: Record<K, number>,
): Record<K, number> {
  if (value != null && !isJsonObject(value)) {
    throw new JsonReadError('Expected "pagination" to be an object');
  }
  const counters = { ...defaults };
  for (const key of Object.keys(defaults) as K[]) {
    const counter = value?.[key];
    if (counter != null) counters[key] = strictInt(counter);
  }
  return counters;
}

/** The last segment of a file path, split at every run of slashes and backslashes. */
export function lastPathSegment(path: string): string {
  const segments = path.split(/[\\/]+/);
  return segments[segments.length - 1] ?? '';
}

const _mediaTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The media type of a file name by its extension, else "application/octet-stream". */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return _mediaTypes[ext] ?? 'application/octet-stream';
}

/** A file part of a React Native FormData body. */
export type MultipartFilePart = { uri: string; name: string; type: string };

function _fileUri(path: string): string {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ? path : `file://${path}`;
}

/**
 * The part for a device file, named `name` (by default the path's last segment) with the media type
 * of that name. The file is checked first: a missing one throws here, before anything is sent.
 */
export function multipartFilePart(path: string, name = lastPathSegment(path)): MultipartFilePart {
  const uri = _fileUri(path);
  if (!new File(uri).exists) throw new Error(`Cannot read file ${name}`);
  return { uri, name, type: mediaTypeOf(name) };
}

/**
 * Runs one request with the reading of its reply; a transport failure becomes the operation's
 * failure record, built from its text. Every other error reaches the caller.
 */
export async function recordOnTransport<T>(
  api: ZeltoApiCore,
  run: () => Promise<T>,
  failed: (text: string) => T,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof TransportError) return failed(api._transportMessage(e));
    throw e;
  }
}

/**
 * One action whose success needs HTTP 200 and a strict success; the texts of either outcome come
 * from the operation's readers of the reply map.
 */
export function statusAction(
  api: ZeltoApiCore,
  send: () => Promise<Pick<Reply, 'status' | 'data'>>,
  doneText: (map: JsonMap) => string,
  failedText: (map: JsonMap | null) => string,
): Promise<ActionResult> {
  return recordOnTransport(
    api,
    async (): Promise<ActionResult> => {
      const reply = await send();
      const map = api._jsonMap(reply);
      if (reply.status === 200 && strictSuccess(map)) return { ok: true, message: doneText(map) };
      return { ok: false, message: failedText(map) };
    },
    (message) => ({ ok: false, message }),
  );
}
