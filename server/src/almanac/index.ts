// What other domains may use of the almanac: the calendar facts of a day.
export { inRange, lunarFacts, type DayFacts } from './calendar.js';
