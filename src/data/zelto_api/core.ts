// The shared core of the backend client: the reply readers, the transport-error text, the success
// tests and the request option sets every operation family builds on.
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { isJsonObject, type JsonMap } from '../../utils/json_read';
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

/** A transport failure's text: its own message or "Network error", plus " (HTTP n)" with a status. */
export function transportMessage(e: TransportError): string {
  const base = e.ownMessage ?? 'Network error';
  return e.status != null ? `${base} (HTTP ${e.status})` : base;
}

/** Client defaults: declared JSON is decoded, anything else is text; a map body is sent as JSON. */
export const defaultOptions: RequestOptions = Object.freeze({});
/** Body sent as "application/json"; reply read as the defaults. */
export const jsonTypeOptions: RequestOptions = Object.freeze({
  headers: { 'Content-Type': 'application/json' },
});
/** Reply always taken as text; no content type set. */
export const plainReplyOptions: RequestOptions = Object.freeze({ replyAs: 'text' });
/** Reply must be a declared JSON object; anything else fails as a transport failure. */
export const typedMapOptions: RequestOptions = Object.freeze({ replyAs: 'jsonObject' });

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
    return { replyAs: 'text', headers: { 'Content-Type': 'application/json' } };
  }
}

/** Constructor type the operation families extend (TypeScript mixins need `any[]` here). */
export type ZeltoApiBase = new (...args: any[]) => ZeltoApiCore;

export { TransportError };
