// Stand-in for expo's native fetch. Expo's own JavaScript body handling (FormData, blobs, bytes) runs
// as it does on the phone; the native request under it is made by undici, which, like the phone's
// OkHttp with following off, hands a redirect back as it is. Each call's options are recorded.
import { Headers, fetch as undiciFetch } from 'undici';

const { normalizeBodyInitAsync } = require('expo/src/winter/fetch/RequestUtils');

export type ExpoFetchCall = {
  url: string;
  method?: string;
  credentials?: string;
  redirect?: string;
  /** The body as expo wrote it for the native request. */
  body: Uint8Array | null;
};

export const __expoFetch = { calls: [] as ExpoFetchCall[] };

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  credentials?: string;
  redirect?: string;
  signal?: AbortSignal;
};

export async function fetch(url: string, init: Init = {}): Promise<unknown> {
  const { body, overriddenHeaders } = (await normalizeBodyInitAsync(init.body)) as {
    body: Uint8Array | null;
    overriddenHeaders?: [string, string][];
  };
  __expoFetch.calls.push({
    url: String(url),
    method: init.method,
    credentials: init.credentials,
    redirect: init.redirect,
    body,
  });
  const headers = new Headers(init.headers);
  for (const [name, value] of overriddenHeaders ?? []) headers.set(name, value);
  return undiciFetch(String(url), {
    method: init.method ?? 'GET',
    headers,
    body: body ?? undefined,
    redirect: (init.redirect ?? 'follow') as 'follow',
    signal: init.signal,
  });
}
