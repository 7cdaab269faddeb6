import type { UnexpectedKind } from './rules.js';

/**
 * What the application reports: that it was opened, which screen was shown, and that something
 * failed unexpectedly (counted by the error's kind, never its text).
 */
export type AnalyticsEventName = 'app_open' | 'screen_view' | UnexpectedEventName;

export type UnexpectedEventName = `unexpected_${UnexpectedKind}`;

/** The screens a screen view names: the five tabs and the sign-in view. */
export type AnalyticsScreen = 'today' | 'news' | 'date' | 'share' | 'me' | 'sign-in';

/**
 * POST "/api/analytics/events", with the app token and the device key and no user token.
 * "app_open" and the unexpected failures carry the screen "", "screen_view" one of the screens.
 */
export interface AnalyticsEventBody {
  name: AnalyticsEventName;
  screen: AnalyticsScreen | '';
}
