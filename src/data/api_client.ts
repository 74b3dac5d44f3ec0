// The one configured HTTP client of the app, with its cookie store, device id and bearer token.
import {
  AxiosError,
  create as createAxios,
  isAxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { randomUUID } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { splitCookiesString } from 'set-cookie-parser';

import { appConfig } from '../config';
import { debugLog } from '../utils/debug_log';
import { sameOrigin } from '../utils/url';
import { CookieStore } from './cookie_store';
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

/** What tests swap: the adapter (undici's fetch against the fake backend) and its environment. */
export type HttpTransport = Pick<AxiosRequestConfig, 'adapter' | 'env'>;

export type SecureStorage = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export const deviceIdKey = 'zeltrix_device_id';
export const cookieDirName = 'zeltrix_cookies';
export const requestTimeoutMs = 30000;

const _jsonTypeRe = /^(application\/json|text\/json|[a-z0-9.+-]+\/[a-z0-9.+-]*\+json)$/;

/** Whether a content type declares JSON ("application/json", "text/json" or "...+json"). */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  return _jsonTypeRe.test(media);
}

function _isAbsolute(url: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
}

function _joinUrl(base: string, path: string): string {
  if (_isAbsolute(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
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

export type ApiClientOptions = {
  baseUrl?: string;
  transport?: HttpTransport;
  storage?: SecureStorage;
};

export class ApiClient {
  readonly baseUrl: string;
  authToken: string | null = null;
  deviceId = '';
  private _http: AxiosInstance | null = null;
  private _jar: CookieStore | null = null;
  private readonly _storage: SecureStorage;
  private readonly _transport: HttpTransport;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? appConfig.apiBaseUrl;
    this._storage = options.storage ?? SecureStore;
    this._transport = options.transport ?? {};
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
      ...this._transport,
    });
    // axios runs request hooks last-registered first: the header hook is added first so that the
    // cookie hook runs before it.
    http.interceptors.request.use((config) => this._addHeaders(config));
    http.interceptors.request.use((config) => this._addCookies(config));
    http.interceptors.response.use(
      async (response) => {
        await this._storeCookies(response.config, response.headers);
        return response;
      },
      async (error: unknown) => {
        if (isAxiosError(error) && error.response && error.config) {
          await this._storeCookies(error.config, error.response.headers);
        }
        throw error;
      },
    );
    http.interceptors.response.use(_decodeReply, (e: unknown) => {
      throw _toTransportError(e);
    });
    this._http = http;
  }

  setAuthToken(token: string | null | undefined): void {
    this.authToken = token == null ? null : token.trim();
  }

  async clearCookies(): Promise<void> {
    await this._jar?.clear();
  }

  private _fullUrl(config: InternalAxiosRequestConfig): string {
    return _joinUrl(config.baseURL ?? this.baseUrl, config.url ?? '');
  }

  private _addHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The token and device id go only to the backend's own origin.
    const own = sameOrigin(this._fullUrl(config), this.baseUrl);
    if (own && this.authToken) config.headers.set('Authorization', `Bearer ${this.authToken}`);
    config.headers.set('X-Client-Source', 'app');
    if (own && this.deviceId) config.headers.set('X-Device-Id', this.deviceId);
    if (config.replyAs === 'bytes') config.responseType = 'arraybuffer';
    return config;
  }

  private async _addCookies(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (!this._jar) return config;
    const cookie = await this._jar.cookieHeader(this._fullUrl(config));
    if (cookie) config.headers.set('Cookie', cookie);
    return config;
  }

  private async _storeCookies(config: InternalAxiosRequestConfig, headers: unknown): Promise<void> {
    if (!this._jar) return;
    try {
      await this._jar.store(
        this._fullUrl(config),
        setCookieValues(_headerValue(headers, 'set-cookie')),
      );
    } catch (e) {
      debugLog('Cookie store failed: ', e);
    }
  }
}
