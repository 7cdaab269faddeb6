// What other domains may use of analytics: the screens it counts and its settings.
export { SCREENS } from './events.js';
export { analyticsSettings } from './settings.js';
