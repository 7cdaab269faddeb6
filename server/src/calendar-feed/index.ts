// What other domains may use of the calendar feed: the settings its calendar files are written with.
export { icsSettings } from './ics-settings.js';
