// What other domains may use of forecasts.
export { discardForecasts } from './store.js';
