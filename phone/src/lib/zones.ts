/** Time zones by IANA name, as the browser engine's time-zone database knows them. */

/** True when the engine's time-zone database knows `name`. */
export function isKnownTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The device's zone, as the engine reports it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const NAMED: Record<string, string> = {
  'Asia/Shanghai': '北京时间',
  'Asia/Chongqing': '北京时间',
  'Asia/Harbin': '北京时间',
  'Asia/Urumqi': '乌鲁木齐时间',
  'Asia/Hong_Kong': '香港时间',
  'Asia/Macau': '澳门时间',
  'Asia/Taipei': '台北时间',
};

/**
 * How a person names the zone: 北京时间, else the engine's Chinese name of it, the same in summer
 * and winter ("北美东部时间").
 */
export function zoneLabel(zone: string): string {
  const named = NAMED[zone];
  if (named) return named;
  const part = new Intl.DateTimeFormat('zh-CN', { timeZone: zone, timeZoneName: 'longGeneric' })
    .formatToParts(new Date())
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? zone;
}

/** How far the wall clock of `zone` is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const n = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the wall clock of `zone` shows the given time (months from 1). A time
 * the clocks skip is read after the change; one they show twice, at its first showing.
 */
export function wallClockInstant(
  zone: string,
  [year, month, day, hour, minute, second]: readonly number[],
): Date {
  const asUtc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!);
  const first = asUtc - offsetAt(asUtc, zone);
  const second_ = asUtc - offsetAt(first, zone);
  return new Date(Math.min(first, second_));
}
