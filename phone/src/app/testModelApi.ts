import type { TestServer } from '../api/testServer';
import type { CredentialStores } from '../storage/credentials';
import { ModelApi } from './modelApi';

/** For tests: the phone's API against a local test server, with a fixed app token and zone. */
export function testModelApi(
  server: Pick<TestServer, 'origin'>,
  stores: CredentialStores,
  timeZone = 'Asia/Shanghai',
): ModelApi {
  return new ModelApi({
    baseUrl: server.origin,
    appToken: 'a'.repeat(64),
    stores,
    timeZone: () => timeZone,
  });
}
