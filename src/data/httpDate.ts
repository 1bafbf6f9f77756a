// HTTP's three date forms, read by this rule on every platform: Hermes' Date.parse reads only
// the first, and V8's also takes forms that are no HTTP date at all (such as 2099-01-01).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const DAY = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const LONG_DAY = 'Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday';
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// Sun, 06 Nov 1994 08:49:37 GMT
const IMF_FIXDATE = new RegExp(`^(?:${DAY}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
// Sunday, 06-Nov-94 08:49:37 GMT
const RFC_850 = new RegExp(`^(?:${LONG_DAY}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
// Sun Nov  6 08:49:37 1994
const ASCTIME = new RegExp(`^(?:${DAY}) (${MONTH}) ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;

function at(year: number, month: string, day: string, time: string[]): number | null {
  const [hour, minute, second] = time.map(Number);
  const monthIndex = MONTHS.indexOf(month);
  const dayOfMonth = Number(day);
  // a leap second is allowed; it counts as the next one
  if (hour > 23 || minute > 59 || second > 60) return null;
  const date = new Date(Date.UTC(2000, monthIndex, dayOfMonth));
  date.setUTCFullYear(year, monthIndex, dayOfMonth);
  // no 31 Feb
  if (date.getUTCMonth() !== monthIndex || date.getUTCDate() !== dayOfMonth) return null;
  return date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
}

/**
 * The time in milliseconds that an HTTP date (IMF-fixdate, RFC 850 or asctime form) names, or
 * null for any other text. A two-digit year more than 50 years after `now` is taken in the
 * century before.
 */
export function parseHttpDate(text: string, now = Date.now()): number | null {
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match) return at(Number(match[3]), match[2], match[1], match.slice(4, 7));
  match = ASCTIME.exec(value);
  if (match) return at(Number(match[6]), match[1], match[2].trim(), match.slice(3, 6));
  match = RFC_850.exec(value);
  if (!match) return null;
  const twoDigits = Number(match[3]);
  const century = Math.floor(new Date(now).getUTCFullYear() / 100) * 100;
  let year = century + twoDigits;
  let time = at(year, match[2], match[1], match.slice(4, 7));
  if (time !== null && time > now + 50 * YEAR_MS) {
    year -= 100;
    time = at(year, match[2], match[1], match.slice(4, 7));
  } else if (time !== null && time <= now - 50 * YEAR_MS) {
    // 50 years or less ahead wins over the past century
    const ahead = at(year + 100, match[2], match[1], match.slice(4, 7));
    if (ahead !== null && ahead <= now + 50 * YEAR_MS) time = ahead;
  }
  return time;
}
