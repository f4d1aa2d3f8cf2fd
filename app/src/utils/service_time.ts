// The service writes its timestamps in UTC; the app shows them in China Standard Time by a
// fixed shift of 8 hours, whatever zone the device is in.
const SHIFT_MS = 8 * 60 * 60 * 1000;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A service timestamp as "YYYY-MM-DD HH:MM:SS", 8 hours later than written. A time without a
 * zone is taken as written; one with a zone is first brought to UTC. A text that is no date
 * is shown unchanged rather than failing the row it sits in.
 */
export function serviceTimeText(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return value;
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = match;
  let ms = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours ?? 0),
    Number(minutes ?? 0),
    Number(seconds ?? 0),
    Math.floor(Number(`0.${fraction ?? '0'}`) * 1000),
  );
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    ms -= sign * offsetMinutes * 60 * 1000;
  }
  const shifted = new Date(ms + SHIFT_MS);
  if (Number.isNaN(shifted.getTime())) return value;
  return (
    `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())} ` +
    `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`
  );
}
