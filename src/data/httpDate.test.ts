import { parseHttpDate } from './httpDate';

const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
const SUNDAY = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('an HTTP date', () => {
  test.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT'],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
    ['asctime', 'Sun Nov  6 08:49:37 1994'],
    ['with spaces around it', '  Sun, 06 Nov 1994 08:49:37 GMT '],
  ])('in %s form is read', (_form, text) => {
    expect(parseHttpDate(text, NOW)).toBe(SUNDAY);
  });

  test.each([
    // a two-digit year more than 50 years ahead is in the century before
    ['Thursday, 01-Jan-76 00:00:00 GMT', Date.UTC(2076, 0, 1)],
    ['Friday, 01-Jan-78 00:00:00 GMT', Date.UTC(1978, 0, 1)],
    ['Saturday, 01-Jan-00 00:00:00 GMT', Date.UTC(2000, 0, 1)],
    ['Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['Fri, 31 Dec 9999 23:59:59 GMT', Date.UTC(9999, 11, 31, 23, 59, 59)],
    ['Mon, 29 Feb 2028 10:00:00 GMT', Date.UTC(2028, 1, 29, 10)],
    ['Tue, 30 Jun 2026 23:59:60 GMT', Date.UTC(2026, 6, 1)],
  ])('%s names %p', (text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });

  test.each([
    '2099-01-01',
    '2099-01-01T00:00:00Z',
    '0',
    '',
    'Sun, 6 Nov 1994 08:49:37 GMT',
    'Sun, 06 Nov 1994 08:49:37 UTC',
    'Sun, 06 Nov 1994 08:49:37 +0000',
    'sun, 06 nov 1994 08:49:37 GMT',
    'Sun, 06 Nov 94 08:49:37 GMT',
    'Sun, 31 Feb 1994 08:49:37 GMT',
    'Sun, 06 Nov 1994 24:00:00 GMT',
    'Sun, 06 Nov 1994 08:60:00 GMT',
    'Sun, 06-Nov-94 08:49:37 GMT',
    'Sunday, 06-Nov-1994 08:49:37 GMT',
    'Sun Nov  6 08:49:37 1994 GMT',
    'Sun, 06 Nov 1994 08:49:37 GMT, Mon, 07 Nov 1994 08:49:37 GMT',
  ])('%j is no HTTP date', (text) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });
});
