// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { HomeController } from './controller';
import { FEATURES, initialHomeState, signedOutState } from './features';
import { fakeModelApi } from './modelApi.fake';
import { TABS } from './tabs';

/**
 * Months count from 0 in `Date`, so this is 14 May 2025, 15:42:07 in the local zone of the machine
 * running the tests.
 */
const NOW = new Date(2025, 4, 14, 15, 42, 7);
let controller: HomeController | null = null;
// The variable is never cleared, so a controller is disposed again after later tests; `dispose`
// returns early the second time.
afterEach(() => controller?.dispose());

describe('the list of features', () => {
  it('names each feature once, and the home state has a part for each with state', () => {
    const keys = FEATURES.map((feature) => feature.key);
    // Parts and actions are built with `Object.fromEntries`, where a repeated key would silently
    // replace the earlier feature. The set drops duplicates, so its size then falls below the
    // list's.
    expect(new Set(keys).size).toBe(keys.length);
    const withState = FEATURES.filter((feature) => 'initial' in feature).map((f) => f.key);
    expect(Object.keys(initialHomeState(NOW)).sort()).toEqual(['shell', ...withState].sort());
  });

  it('gives the controller every feature’s actions under its key', () => {
    const platform = createFakePlatform();
    controller = new HomeController({ api: fakeModelApi(platform), platform, now: () => NOW });
    expect(Object.keys(controller.features).sort()).toEqual(FEATURES.map((f) => f.key).sort());
  });

  it('resets on sign-out only what each feature says belongs to the account', () => {
    const state = initialHomeState(NOW);
    const out = signedOutState(state);
    // `shell` is not among the expected keys: the sign-out patch leaves the tab on show and the
    // messages alone.
    expect(Object.keys(out).sort()).toEqual(
      FEATURES.filter((f) => 'initial' in f)
        .map((f) => f.key)
        .sort(),
    );
    // A feature that keeps everything gives back its part as it was.
    expect(out.almanac).toEqual(state.almanac);
  });
});

describe('the table of tabs', () => {
  it('names each tab once, in the navigation bar’s order', () => {
    expect(TABS.map((tab) => [tab.id, tab.label])).toEqual([
      ['today', '今日'],
      ['news', '关心'],
      ['date', '日期'],
      ['share', '分享'],
      ['me', '我的'],
    ]);
  });
});
