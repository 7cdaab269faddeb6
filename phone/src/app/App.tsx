import { useEffect, useState } from 'react';
import type { ModelApi } from './modelApi';
import type { Platform } from '../platform/platform';
import { AlmanacHomePage } from './AlmanacHomePage';
import { AppAnalytics } from './analytics';
import { _AlmanacHomePageState } from './controller';
import { start } from '../lib/start';
import { HapticsContext } from '../ui';
import './theme.css';

export const APP_TITLE = 'AI知时簿';

export interface AIZhishibuAppProps {
  readonly api: ModelApi;
  readonly platform: Platform;
  readonly now?: () => Date;
}

/** The root: the window's title and look, and its one page with the home controller. */
export function AIZhishibuApp({ api, platform, now }: AIZhishibuAppProps) {
  const [controller] = useState(() => new _AlmanacHomePageState({ api, platform, now }));

  useEffect(() => {
    document.title = APP_TITLE;
    // The screen-view observer exists only while analytics runs.
    if (AppAnalytics.handle) start(AppAnalytics.handle.logScreenView('AlmanacHomePage'));
  }, []);

  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  return (
    <HapticsContext.Provider value={platform.haptics}>
      <AlmanacHomePage controller={controller} />
    </HapticsContext.Provider>
  );
}
