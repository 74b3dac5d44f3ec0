// An initialised ApiClient and ZeltoApi talking real HTTP to a fake backend.
import { ApiClient } from '../src/data/api_client';
import { ZeltoApi } from '../src/data/zelto_api';
import type { FakeBackend } from './fake_backend';
import { testTransport } from './http_transport';

export async function makeApi(
  backend: FakeBackend,
): Promise<{ apiClient: ApiClient; api: ZeltoApi }> {
  const apiClient = new ApiClient({ baseUrl: backend.origin, transport: testTransport });
  await apiClient.init();
  return { apiClient, api: new ZeltoApi(apiClient) };
}
