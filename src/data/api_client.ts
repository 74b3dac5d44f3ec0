// The one configured HTTP client of the app, with its cookie store, device id and bearer token.
import {
  AxiosError,
  create as createAxios,
  getAdapter,
  isAxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { randomUUID } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { splitCookiesString } from 'set-cookie-parser';

import { appConfig } from '../config';
import { debugLog } from '../utils/debug_log';
import { parseWebUrl, resolveUrl, sameOrigin } from '../utils/url';
import { CookieStore } from './cookie_store';
import { phoneTransport, type HttpTransport } from './phone_transport';
import { TransportError } from './transport_error';

/** How a reply body is decoded: `auto` decodes declared JSON and leaves the rest as text, `text`
 *  never decodes, `jsonObject` insists on a declared JSON object, `bytes` gives a Uint8Array. */
export type ReplyAs = 'auto' | 'text' | 'jsonObject' | 'bytes';

declare module 'axios' {
  interface AxiosRequestConfig {
    replyAs?: ReplyAs;
  }
}

export type Reply<T = unknown> = AxiosResponse<T>;

export type { HttpTransport };

export type SecureStorage = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export const deviceIdKey = 'zeltrix_device_id';
export const cookieDirName = 'zeltrix_cookies';
export const requestTimeoutMs = 30000;
/** Redirects followed for one request; one more is a transport failure. */
export const maxRedirects = 5;

const _redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Headers that describe a body: dropped when a redirect turns the request into a GET.
const _bodyHeaders = [
  'Content-Type',
  'Content-Length',
  'Content-Encoding',
  'Content-Language',
  'Content-Location',
];

const _jsonTypeRe = /^(application\/json|text\/json|[a-z0-9.+-]+\/[a-z0-9.+-]*\+json)$/;

/** Whether a content type declares JSON ("application/json", "text/json" or "...+json"). */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  return _jsonTypeRe.test(media);
}

function _headerValue(headers: unknown, name: string): unknown {
  if (headers instanceof AxiosHeaders) return headers.get(name);
  if (headers && typeof headers === 'object') {
    const h = headers as Record<string, unknown>;
    return h[name] ?? h[name.toLowerCase()];
  }
  return undefined;
}

/** Set-Cookie may arrive as an array or as one string that Android joined with ", ". */
export function setCookieValues(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.flatMap((v) => splitCookiesString(String(v)));
  if (typeof raw === 'string' && raw !== '') return splitCookiesString(raw);
  return [];
}

function _decodeText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data == null) return '';
  if (data instanceof ArrayBuffer) return new TextDecoder('utf-8').decode(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) {
    return new TextDecoder('utf-8').decode(
      new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    );
  }
  return String(data);
}

function _decodeReply(response: AxiosResponse): AxiosResponse {
  const replyAs: ReplyAs = response.config.replyAs ?? 'auto';
  if (replyAs === 'bytes') {
    const d = response.data;
    response.data =
      d instanceof ArrayBuffer
        ? new Uint8Array(d)
        : ArrayBuffer.isView(d)
          ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength)
          : new TextEncoder().encode(_decodeText(d));
    return response;
  }
  const text = _decodeText(response.data);
  if (replyAs === 'text') {
    response.data = text;
    return response;
  }
  const declaredJson = isJsonContentType(_headerValue(response.headers, 'content-type'));
  if (!declaredJson) {
    if (replyAs === 'jsonObject') throw new TransportError(null, null, true);
    response.data = text;
    return response;
  }
  if (text.trim() === '') {
    response.data = null;
    return response;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TransportError(null, null, true);
  }
  if (
    replyAs === 'jsonObject' &&
    (value === null || typeof value !== 'object' || Array.isArray(value))
  ) {
    throw new TransportError(null, null, true);
  }
  response.data = value;
  return response;
}

/** Turns any failure of the HTTP client into the one TransportError. */
function _toTransportError(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  if (isAxiosError(e)) {
    const err = e as AxiosError;
    const status = err.response?.status ?? null;
    if (status !== null) return new TransportError(null, status);
    if (err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT) {
      return new TransportError('Connection timed out');
    }
    if (err.code === AxiosError.ERR_CANCELED) return new TransportError('Request cancelled');
    return new TransportError(null);
  }
  return new TransportError(null);
}

/**
 * The http(s) address a hop goes to, `reference` read against `base`; anything else is a transport
 * failure. A user name or password before the host is refused too, as the fetch standard does.
 */
function _webHop(base: string, reference: string): string {
  const href = resolveUrl(base, reference);
  const u = href === null ? null : parseWebUrl(href);
  if (u === null || u.userInfo) throw new TransportError(null);
  return u.href;
}

export type ApiClientOptions = {
  baseUrl?: string;
  transport?: HttpTransport;
  storage?: SecureStorage;
};

export class ApiClient {
  readonly baseUrl: string;
  /** The bearer token, trimmed; none when signed out. */
  authToken: string | null = null;
  deviceId = '';
  private _givenToken: string | null = null;
  private _http: AxiosInstance | null = null;
  private _jar: CookieStore | null = null;
  private readonly _storage: SecureStorage;
  private readonly _transport: HttpTransport;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? appConfig.apiBaseUrl;
    this._storage = options.storage ?? SecureStore;
    this._transport = options.transport ?? phoneTransport;
  }

  /** The configured HTTP client; exists once init() has finished. */
  get http(): AxiosInstance {
    if (!this._http) throw new Error('ApiClient used before init()');
    return this._http;
  }

  async init(): Promise<void> {
    this._jar = await CookieStore.open(cookieDirName);

    const stored = await this._storage.getItemAsync(deviceIdKey);
    if (stored == null || stored === '') {
      const fresh = randomUUID();
      await this._storage.setItemAsync(deviceIdKey, fresh);
      this.deviceId = fresh;
    } else {
      this.deviceId = stored;
    }

    const http = createAxios({
      baseURL: this.baseUrl,
      headers: { Accept: 'application/json' },
      timeout: requestTimeoutMs,
      validateStatus: (s) => s < 600,
      withCredentials: false,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      env: this._transport.env,
      // The transport never follows a redirect itself (fetch's redirect "manual"): every hop goes
      // through _send, which decides the headers and cookies for that hop's address.
      maxRedirects: 0,
      adapter: (config) => this._send(config),
    });
    http.interceptors.response.use(_decodeReply, (e: unknown) => {
      throw _toTransportError(e);
    });
    this._http = http;
  }

  setAuthToken(token: string | null | undefined): void {
    this._givenToken = token ?? null;
    this.authToken = token == null ? null : token.trim();
  }

  /** The token as the session set it (untrimmed): the reads that also carry it in their query
   *  send it exactly as the signed-in user's record holds it. */
  get queryToken(): string | null {
    return this._givenToken;
  }

  async clearCookies(): Promise<void> {
    await this._jar?.clear();
  }

  /** Sends one request hop by hop: redirects are followed here, at most `maxRedirects` of them. */
  private async _send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const transport = getAdapter(this._transport.adapter ?? 'fetch', config);
    if (config.replyAs === 'bytes') config.responseType = 'arraybuffer';
    const deadline = config.timeout ? Date.now() + config.timeout : 0;
    // Each hop is sent to the address as the standard serialises it, the one its headers and
    // cookies were decided for; an address it rejects is never sent. The request's own address is
    // read against the base by the standard too (axios would put any text without "//" after it).
    const target = _webHop(this.baseUrl, config.url ?? '');
    let url = _webHop(target, this.http.getUri({ ...config, url: target }));
    let hop: InternalAxiosRequestConfig = { ...config, url, baseURL: undefined, params: undefined };
    for (let redirects = 0; ; redirects++) {
      await this._identify(hop, url);
      const response = await this._sendHop(transport, hop, url);
      const location = _headerValue(response.headers, 'location');
      if (!_redirectStatuses.has(response.status) || typeof location !== 'string') return response;
      if (redirects === maxRedirects) throw new TransportError('Too many redirects');
      const next = _webHop(url, location);
      hop = this._nextHop(hop, response.status, next, deadline);
      url = next;
    }
  }

  private async _sendHop(
    transport: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>,
    hop: InternalAxiosRequestConfig,
    url: string,
  ): Promise<AxiosResponse> {
    try {
      const response = await transport(hop);
      await this._storeCookies(url, response.headers);
      return response;
    } catch (e) {
      if (isAxiosError(e) && e.response) await this._storeCookies(url, e.response.headers);
      throw e;
    }
  }

  /** The next hop: 303, and 301/302 after a POST, become a GET without body; 307/308 keep both. */
  private _nextHop(
    hop: InternalAxiosRequestConfig,
    status: number,
    next: string,
    deadline: number,
  ): InternalAxiosRequestConfig {
    const method = (hop.method ?? 'get').toLowerCase();
    const toGet =
      (status === 303 && method !== 'get' && method !== 'head') ||
      ((status === 301 || status === 302) && method === 'post');
    const headers = AxiosHeaders.from(hop.headers);
    headers.delete('Cookie');
    if (!sameOrigin(next, this.baseUrl)) {
      headers.delete('Authorization');
      headers.delete('X-Device-Id');
    }
    if (toGet) for (const name of _bodyHeaders) headers.delete(name);
    return {
      ...hop,
      url: next,
      baseURL: undefined,
      params: undefined,
      method: toGet ? 'get' : hop.method,
      data: toGet ? undefined : hop.data,
      headers,
      // One time-out for the whole chain.
      timeout: deadline ? Math.max(1, deadline - Date.now()) : 0,
    };
  }

  /** The cookie hook, then the header hook, for the address this hop goes to. */
  private async _identify(config: InternalAxiosRequestConfig, url: string): Promise<void> {
    const cookie = this._jar ? await this._jar.cookieHeader(url) : '';
    if (cookie) config.headers.set('Cookie', cookie);
    // The token and device id go only to the backend's own origin.
    const own = sameOrigin(url, this.baseUrl);
    if (own && this.authToken) config.headers.set('Authorization', `Bearer ${this.authToken}`);
    config.headers.set('X-Client-Source', 'app');
    if (own && this.deviceId) config.headers.set('X-Device-Id', this.deviceId);
  }

  private async _storeCookies(url: string, headers: unknown): Promise<void> {
    if (!this._jar) return;
    try {
      await this._jar.store(url, setCookieValues(_headerValue(headers, 'set-cookie')));
    } catch (e) {
      debugLog('Cookie store failed: ', e);
    }
  }
}
