import { retryAfterSeconds } from './photoUpdate';

/** A busy server's Retry-After, in either of its forms, as the outbox waits it out. */
describe('retryAfterSeconds', () => {
  const NOW = Date.parse('2027-01-03T10:00:00Z');
  it.each<[string, string | undefined, number | undefined]>([
    ['seconds', '20', 20],
    ['seconds with spaces', ' 120 ', 120],
    ['an HTTP date', 'Sun, 03 Jan 2027 10:01:30 GMT', 90],
    ['a date already past', 'Sun, 03 Jan 2027 09:00:00 GMT', 0],
    ['more than an hour', '86400', 3600],
    ['no header', undefined, undefined],
    ['nonsense', 'soon', undefined],
    ['a negative number', '-5', undefined],
  ])('reads %s', (_case, header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });
});
