// The JSON bodies of the API. Types only: both sides import them with `import type`.
export type * from './account.js';
export type * from './accounts.js';
export type * from './analytics.js';
export type * from './almanac.js';
export type * from './calendar-feed.js';
export type * from './common.js';
export type * from './endpoints.js';
export type * from './forecast.js';
export type * from './news.js';
export type * from './profile.js';
export type * from './push.js';
export type * from './records.js';
export type * from './rules.js';
