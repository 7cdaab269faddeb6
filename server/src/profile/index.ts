// What other domains may use of a person's profile: the stored profile and its birth chart.
export type { BirthChart } from './chart.js';
export { hasInfo, storedChart } from './record.js';
export { findProfile, type ProfileRow } from './repository.js';
