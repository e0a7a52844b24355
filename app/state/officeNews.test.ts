/*
 * Checks which chat records count as unread office messages and how that count is written, using
 * plain records without a live listener.
 */
import { NEWS_WINDOW, newsCaption, officeMessagesSince } from './officeNews';

const since = 1_700_000_000_000;
const child = (key: string, value: unknown) => ({ key, value });

describe('officeMessagesSince', () => {
  it("counts the office's messages written after the chat was last open, and nothing else", () => {
    const children = [
      child('a', { message: 'before', timestamp: since - 1, client: false }),
      child('b', { message: 'at the moment it closed', timestamp: since, client: false }),
      child('c', { message: 'new', timestamp: since + 1, client: false }),
      child('d', { message: 'the supplier', timestamp: since + 2, client: true }),
      // Records the chat view would not draw either.
      child('e', { message: 'no time', client: false }),
      child('f', { message: 'text time', timestamp: String(since + 3), client: false }),
      child('g', null),
      child('h', 'a bare text'),
      child('i', { message: 'newer', timestamp: since + 4, client: false }),
    ];
    // Only `c` and `i` count. `b` fails because the comparison is strict, `d` comes from the
    // supplier, and `f` holds its time as text.
    expect(officeMessagesSince(children, since)).toBe(2);
  });

  it('says a full window as more', () => {
    // With a window of 20 the captions are "1", "19" and "20+".
    expect([newsCaption(1), newsCaption(NEWS_WINDOW - 1), newsCaption(NEWS_WINDOW)]).toEqual([
      '1',
      String(NEWS_WINDOW - 1),
      `${NEWS_WINDOW}+`,
    ]);
  });
});
