/** One day in milliseconds. */
export const DAYTIME = 86400000;

/**
 * The next time the local clock shows `hour`:00. With `allowToday` and the current hour before
 * `hour`, that is today; otherwise the same hour of the next calendar day, which is not always
 * 24 hours later (daylight-saving change days).
 */
export function getNextDayHour(hour: number, allowToday = false, now: Date = new Date()): Date {
  const boundary = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  if (allowToday && now.getHours() < hour) return boundary;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, 0, 0, 0);
}

/**
 * The local calendar date as year, month and day, zero-padded, joined by `separator`: with the
 * default empty separator the eight-digit day key ("20261228").
 */
export function formatDay(time: number | Date, separator = ''): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}${separator}${pad(d.getMonth() + 1)}${separator}${pad(d.getDate())}`;
}

/** hours:minutes:seconds, each with at least two digits; hours do not wrap at 24. */
export function formatSecondsToTime(seconds: number): string {
  const pad = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return [seconds / 3600, (seconds % 3600) / 60, seconds % 60].map(pad).join(':');
}
