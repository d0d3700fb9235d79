export {
  createTestDatabase,
  serverProcessEnv,
  startTestServer,
  TEST_KEYS,
  type TestDatabase,
  type TestServer,
  type TestServerOptions,
} from './test-server.ts';
export { api, type ApiClient, type ApiRequestOptions, type ApiResponse } from './api-client.ts';
export { createActivatedUser, createSession, type TestUser, type TestUserInput } from './fixtures.ts';
export { FakeClock } from './fake-clock.ts';
export { rawGet } from './raw-get.ts';
export { startPeerProcess, type PeerProcess } from './peer-process.ts';
export { newAnimalForm } from './forms.ts';
