// The HTTP transport of tests: axios' fetch adapter over undici's real fetch (React Native's Jest
// setup replaces the global fetch with one that never completes). React Native style FormData
// ({ uri, name, type } parts) is rebuilt as undici FormData with the bytes of the in-memory files.
import { Blob } from 'node:buffer';

import { getAdapter, type InternalAxiosRequestConfig } from 'axios';
import { FormData as UndiciFormData, Response, fetch } from 'undici';

import type { HttpTransport } from '../src/data/api_client';
import { rnFormParts } from '../src/data/phone_transport';

function _fileBytes(uri: string): Uint8Array {
  const { File } = require('expo-file-system');
  return new File(uri).bytesSync();
}

const testFetch = ((input: unknown, init?: Record<string, unknown>) => {
  const parts = init ? rnFormParts(init.body) : null;
  if (init && parts) {
    const form = new UndiciFormData();
    for (const p of parts) {
      if (p.uri !== undefined) {
        const blob = new Blob([Buffer.from(_fileBytes(p.uri))], { type: p.type ?? '' });
        form.append(p.fieldName, blob as never, p.name ?? 'file');
      } else {
        form.append(p.fieldName, p.string ?? '');
      }
    }
    const headers = new Headers(init.headers as Record<string, string>);
    // undici writes its own boundary; the caller's multipart type would not match it.
    headers.delete('content-type');
    return fetch(input as string, { ...init, headers, body: form } as never);
  }
  return fetch(input as string, init as never);
}) as unknown as typeof globalThis.fetch;

/** What the app has sent through the test transport: requests (hops) still unanswered, and the
 *  number answered, a reply read or a failure. A test waits on these for replies to land. */
export const transportTraffic = { open: 0, answered: 0 };

async function _countedFetch(config: InternalAxiosRequestConfig) {
  transportTraffic.open++;
  try {
    return await getAdapter('fetch', config)(config);
  } finally {
    transportTraffic.open--;
    transportTraffic.answered++;
  }
}

// No Request: axios' fetch adapter would otherwise wrap the body in one before fetch sees the form.
export const testTransport: HttpTransport = {
  adapter: _countedFetch,
  env: { fetch: testFetch, Request: null, Response } as unknown as HttpTransport['env'],
};
