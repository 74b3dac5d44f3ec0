// The phone's HTTP transport: axios' fetch adapter over expo's native fetch. Unlike XMLHttpRequest it
// can leave redirects to us (redirect "manual"), so the client decides each hop's headers itself.
import type { AxiosRequestConfig } from 'axios';
import { fetch as expoFetch } from 'expo/fetch';
import { File } from 'expo-file-system';

/** What tests swap: the adapter (undici's fetch against the fake backend) and its environment. */
export type HttpTransport = Pick<AxiosRequestConfig, 'adapter' | 'env'>;

/** One part of React Native's FormData as `getParts()` lists it. */
export type RnPart = {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
};

/** A file part expo's multipart writer can read: it takes the name, the type and `bytes()`. */
type FilePart = { name: string; type: string; bytes(): Promise<Uint8Array> };

/** The parts of a React Native FormData body, or null for any other body. */
export function rnFormParts(body: unknown): RnPart[] | null {
  const b = body as { getParts?: () => RnPart[] } | null;
  return b && typeof b.getParts === 'function' ? b.getParts() : null;
}

/**
 * React Native's FormData carries files as { uri, name, type }, which expo's fetch cannot send; the
 * same form is rebuilt with parts that read the file's bytes when the body is written.
 */
export function expoReadableBody(body: unknown): unknown {
  const parts = rnFormParts(body);
  if (!parts || !parts.some((p) => p.uri !== undefined)) return body;
  const form = new FormData();
  for (const p of parts) {
    if (p.uri !== undefined) {
      const uri = p.uri;
      const file: FilePart = {
        name: p.name ?? 'file',
        type: p.type ?? 'application/octet-stream',
        bytes: () => new File(uri).bytes(),
      };
      form.append(p.fieldName, file as unknown as Blob);
    } else {
      form.append(p.fieldName, p.string ?? '');
    }
  }
  return form;
}

type FetchInit = Record<string, unknown> & { body?: unknown };

/**
 * expo's fetch sends the native cookie jar (shared with web views) unless told otherwise, and axios
 * drops `credentials` from what it passes on: cookies are ours to send, so they are omitted here.
 */
export function phoneFetch(input: unknown, init?: FetchInit): Promise<unknown> {
  const options = { ...init, body: expoReadableBody(init?.body), credentials: 'omit' };
  return expoFetch(String(input), options as never);
}

// No Request or Response: axios would otherwise build the platform's own Request around the body
// and options before expo's fetch sees them.
export const phoneTransport: HttpTransport = {
  adapter: 'fetch',
  env: { fetch: phoneFetch, Request: null, Response: null } as unknown as HttpTransport['env'],
};
