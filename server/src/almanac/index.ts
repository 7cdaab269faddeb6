// What other domains may use of the almanac: the day's facts, its score and its writers.
export { inRange, lunarFacts, monthFacts, type DayFacts } from './calendar.js';
export { windowText } from './month-writer.js';
export { readPersonal, type PersonalReading } from './personal.js';
export { dayScore } from './score.js';
export { seeded } from './seed.js';
export type { DayWindow, MonthTextInput, TextWriter } from './writer.js';
