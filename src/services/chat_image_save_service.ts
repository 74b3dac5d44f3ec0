// Saves a chat picture to the phone's gallery: checks (and if need be asks for) the access to add
// pictures, downloads the address through the app's HTTP client and stores the bytes. Every outcome
// is a record with a fixed text; nothing is thrown.
import type { AxiosInstance } from 'axios';
import { randomUUID } from 'expo-crypto';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import type { ActionResult } from '../data/zelto_api/core';
import { debugLog } from '../utils/debug_log';
import { parseUrl, webHref } from '../utils/url';
import { saveBytesToGallery } from './host_channels';

const _extensionOfType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
};
const _pictureExtensions = new Set(Object.values(_extensionOfType).concat('.jpeg'));

/** The temporary file's extension: the address path's picture extension, else the reply's
 *  content type, else ".jpg". Never more than a known picture extension. */
export function galleryFileExtension(address: string, contentType: unknown): string {
  const path = (parseUrl(address)?.path ?? '').toLowerCase();
  const dot = path.lastIndexOf('.');
  if (dot >= 0 && dot > path.lastIndexOf('/')) {
    const ext = path.slice(dot);
    if (_pictureExtensions.has(ext)) return ext;
  }
  if (typeof contentType === 'string') {
    const media = contentType.split(';')[0].trim().toLowerCase();
    const ext = _extensionOfType[media];
    if (ext !== undefined) return ext;
  }
  return '.jpg';
}

async function _mayAddPictures(): Promise<boolean> {
  // Write-only: adding a picture is all this needs (nothing from Android 13 on).
  if ((await getPermissionsAsync(true)).granted) return true;
  return (await requestPermissionsAsync(true)).granted;
}

export class ChatImageSaveService {
  constructor(private readonly _http: AxiosInstance) {}

  async saveNetworkImageToGallery(address: string): Promise<ActionResult> {
    const trimmed = address.trim();
    if (trimmed === '') return { message: 'No image URL', ok: false };
    // Fetched as the standard reads it, so the host the headers were judged for is the host asked.
    const url =
      trimmed.startsWith('http://') || trimmed.startsWith('https://') ? webHref(trimmed) : null;
    if (url === null) return { message: 'Invalid image link', ok: false };
    try {
      if (!(await _mayAddPictures())) {
        return { message: 'Gallery permission is required to save photos', ok: false };
      }
      // The client's own rules decide what goes with each hop: the token and device id only to
      // the backend's origin, cookies by their domain.
      const reply = await this._http.get<Uint8Array>(url, {
        replyAs: 'bytes',
        validateStatus: (s) => s < 500,
      });
      const bytes = reply.data;
      if (reply.status !== 200 || !(bytes instanceof Uint8Array)) {
        return { message: 'Could not download image', ok: false };
      }
      if (bytes.length === 0) return { message: 'Empty image', ok: false };
      const ext = galleryFileExtension(url, reply.headers?.['content-type']);
      await saveBytesToGallery(bytes, `zeltrix_chat_${randomUUID()}${ext}`);
      return { message: 'Saved to gallery', ok: true };
    } catch (e) {
      // The message and stack only: an HTTP error object carries its request, token included.
      debugLog('ChatImageSaveService: ', e, true);
      return { message: 'Could not save image', ok: false };
    }
  }
}
