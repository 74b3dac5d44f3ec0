// The shared core of the backend client: the reply readers, the success tests, the request option
// sets and the failure texts every operation family builds on. Each family file says once which of
// its operations keep another failure form (an empty result, or an error that reaches the caller).
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { isJsonObject, optionalText, type JsonMap } from '../../utils/json_read';
import type { ApiClient, Reply } from '../api_client';
import { TransportError } from '../transport_error';

export type { JsonMap };
export type RequestOptions = AxiosRequestConfig;

/**
 * The action shape: whether the backend did it, and the text to show. A failure always carries its
 * text (the operation supplies the fallback, so callers never add one); a success carries one as well
 * unless the operation says `SuccessText` may be null. Families add their payload fields as `P`.
 */
export type ActionResult<P extends object = object, SuccessText extends string | null = string> =
  | (P & { ok: true; message: SuccessText })
  | (P & { ok: false; message: string });

/** The read shape: the payload fields of one read and `error`, set only when the read failed. */
export type LoadResult<P extends object> = P & { error: string | null };

function _asMap(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

/** The reply body as a string-keyed map, or null (a list, a number, empty, non-JSON text). */
export function jsonMapOf(reply: Pick<Reply, 'data'>): JsonMap | null {
  const body = reply.data;
  if (typeof body === 'string') {
    try {
      return _asMap(JSON.parse(body));
    } catch {
      return null;
    }
  }
  return _asMap(body);
}

/** Lenient success: true, 1 (1.0), or a text that trimmed and lower-cased is "true" or "1". */
export function apiJsonSuccess(map: JsonMap | null | undefined): boolean {
  const v = map?.success;
  if (v === true || v === 1) return true;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** Strict success: "success" is exactly the JSON true. (A failed test still leaves the map readable.) */
export function strictSuccess(map: JsonMap | null | undefined): map is JsonMap & { success: true } {
  return map?.success === true;
}

// ---- Failure texts ----

/** A transport failure's text: its own message or "Network error", plus " (HTTP n)" with a status. */
export function transportMessage(e: TransportError): string {
  const base = e.ownMessage ?? 'Network error';
  return e.status != null ? `${base} (HTTP ${e.status})` : base;
}

/** How a key of a refusal is read as text: by default strictly (another JSON type fails the read). */
export type TextRule = (value: unknown) => string | null;

/**
 * A refusal's text: the first of the keys that holds a text, else the operation's fixed text. A
 * blank text counts as absent, so a refusal never shows an empty message.
 */
export function failureText(
  map: JsonMap | null | undefined,
  keys: readonly string[],
  fallback: string,
  read: TextRule = optionalText,
): string {
  if (map) {
    for (const key of keys) {
      const text = read(map[key]);
      if (text !== null && text.trim() !== '') return text;
    }
  }
  return fallback;
}

// ---- Request option sets ----

const _jsonBody = Object.freeze({ 'Content-Type': 'application/json' });

/** Client defaults: declared JSON is decoded, anything else is text; a map body is sent as JSON. */
export const defaultOptions: RequestOptions = Object.freeze({});
/** Body sent as "application/json"; reply read as the defaults. */
export const jsonTypeOptions: RequestOptions = Object.freeze({ headers: _jsonBody });
/** Reply always taken as text; no content type set. */
export const plainReplyOptions: RequestOptions = Object.freeze({ replyAs: 'text' });
/** Reply must be a declared JSON object; anything else fails as a transport failure. */
export const typedMapOptions: RequestOptions = Object.freeze({ replyAs: 'jsonObject' });
/** A JSON body whose reply must be a declared JSON object. */
export const typedJsonOptions: RequestOptions = Object.freeze({
  ...jsonTypeOptions,
  ...typedMapOptions,
});
/** A JSON body with the reply always taken as text (then read by `jsonMapOf`). */
export const jsonPostPlainOptions: RequestOptions = Object.freeze({
  replyAs: 'text',
  headers: _jsonBody,
});
/** A multipart body: the platform writes the boundary under this explicit type. */
export const multipartOptions: RequestOptions = Object.freeze({
  headers: { 'Content-Type': 'multipart/form-data' },
});
/** A file upload: multipart without a time-out, since a picture on a slow line may take long. */
export const uploadOptions: RequestOptions = Object.freeze({ ...multipartOptions, timeout: 0 });
/** A multipart body whose reply must be a declared JSON object. */
export const typedMultipartOptions: RequestOptions = Object.freeze({
  ...multipartOptions,
  ...typedMapOptions,
});
/** A file upload whose reply must be a declared JSON object. */
export const typedUploadOptions: RequestOptions = Object.freeze({
  ...uploadOptions,
  ...typedMapOptions,
});

export class ZeltoApiCore {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  setAuthToken(token: string | null | undefined): void {
    this.client.setAuthToken(token);
  }

  get _d(): AxiosInstance {
    return this.client.http;
  }

  _jsonMap(reply: Pick<Reply, 'data'>): JsonMap | null {
    return jsonMapOf(reply);
  }

  _transportMessage(e: TransportError): string {
    return transportMessage(e);
  }

  _apiJsonSuccess(map: JsonMap | null | undefined): boolean {
    return apiJsonSuccess(map);
  }

  /** JSON body with a plain-text reply, read afterwards by _jsonMap. */
  get _jsonPostPlainResponse(): RequestOptions {
    return jsonPostPlainOptions;
  }
}

/** Constructor type the operation families extend (TypeScript mixins need `any[]` here). */
export type ZeltoApiBase = new (...args: any[]) => ZeltoApiCore;

export { TransportError };
