import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { json, startTestServer, type TestServer } from '../api/testServer';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DEVICE_KEY_KEY } from '../storage/keys';
import { HomeController } from './controller';
import type { HomeState } from './features';
import { testModelApi } from './testModelApi';

/** What a controller test works with: the server once per file, the rest anew for each test. */
export interface ControllerUnderTest {
  server: TestServer;
  platform: FakePlatform;
  c: HomeController;
}

export interface ControllerSetup {
  /** The controller's clock, and the notifications' too. */
  now?: Date;
  /** "issued": the server hands out "device-1" when asked; "stored": "dk-1" is on the device. */
  deviceKey?: 'issued' | 'stored';
  /** Before the controller is made: routes, stored values. */
  before?: (server: TestServer, platform: FakePlatform) => void;
  /** Once it is made (and handed to `expose`). */
  after?: (c: HomeController) => void | Promise<void>;
}

/**
 * For tests: registers the hooks that give each test a controller over the phone's API against
 * a local test server, handing each new one to `expose`; disposes it after the test.
 */
export function controllerPerTest(
  setup: ControllerSetup,
  expose: (made: ControllerUnderTest) => void,
): void {
  let server: TestServer;
  let c: HomeController | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    const platform = createFakePlatform();
    if (setup.deviceKey === 'stored') platform.preferences.values.set(DEVICE_KEY_KEY, 'dk-1');
    else server.route('POST /api/device-key', json(200, { deviceKey: 'device-1' }));
    const { now } = setup;
    if (now) platform.notifications.now = () => now;
    setup.before?.(server, platform);
    c = new HomeController({
      api: testModelApi(server, platform),
      platform,
      ...(now ? { now: () => now } : {}),
    });
    expose({ server, platform, c });
    await setup.after?.(c);
  });
  afterEach(() => c?.dispose());
}

type Parts = { readonly [K in keyof HomeState]?: Partial<HomeState[K]> };

/** For tests: sets fields of several parts of the home state in one change, as one action would. */
export function patchState(c: Pick<HomeController, 'setState'>, parts: Parts): void {
  c.setState((s) => {
    const next: Record<string, unknown> = {};
    for (const [key, patch] of Object.entries(parts)) {
      next[key] = { ...(s[key as keyof HomeState] as object), ...(patch as object) };
    }
    return next as Partial<HomeState>;
  });
}
