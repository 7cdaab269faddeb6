/** What the application reports: that it was opened, and which screen was shown. */
export type AnalyticsEventName = 'app_open' | 'screen_view';

/** The screens a screen view names: the five tabs and the sign-in view. */
export type AnalyticsScreen = 'today' | 'news' | 'date' | 'share' | 'me' | 'sign-in';

/**
 * POST "/api/analytics/events", with the app token and the device key and no user token.
 * "app_open" carries the screen "", "screen_view" one of the screens.
 */
export interface AnalyticsEventBody {
  name: AnalyticsEventName;
  screen: AnalyticsScreen | '';
}
