/*
 * Checks how chat records become the messages on screen: whose side a message is on, where a
 * conversation is stored, and which children are dropped.
 */
import { chatViewMessagesOf, conversationPath, isSupplierMessage } from './chatMessages';

describe('chat messages', () => {
  // The office's and older apps' records carry the sender as a number or a text.
  it.each([
    ['17', '17', true],
    [17, '17', true],
    ['17', 17, true],
    [17, 17, true],
    ['017', '17', false],
    [17.5, '17', false],
    ['office', '17', false],
    [null, '17', false],
    [undefined, undefined, false],
    [true, '1', false],
  ])('a message from %p is the own message of supplier %p: %p', (userid, id, expected) => {
    // Two texts must match exactly, so '017' is not '17', while a number and a text are compared
    // as numbers. Two undefined values are equal but still name no sender.
    expect(isSupplierMessage(userid, id)).toBe(expected);
  });

  it.each([
    [null, undefined],
    ['', undefined],
    ['7.1', undefined],
    ['a#b', undefined],
    ['7', 'messages/Rochester/7'],
    [7, 'messages/Rochester/7'],
  ])('the conversation of %p is %p', (id, path) => {
    expect(conversationPath(id)).toBe(path);
  });

  it('leaves out children that are not chat records', () => {
    const children = [
      { key: 'a', value: 'text' },
      { key: 'b', value: { message: 5, timestamp: 1 } },
      { key: 'c', value: { message: 'no time' } },
      { key: 'd', value: [1, 2] },
      { key: 'e', value: { message: 'kept', timestamp: 3, userid: { nested: true } } },
    ];
    // Only e has both a text and a numeric time. Its nested userid is neither text nor number, so
    // the sender becomes empty and the message goes right.
    expect(chatViewMessagesOf(children, '7')).toEqual([
      {
        _id: 'e',
        text: 'kept',
        createdAt: new Date(3),
        position: 'right',
        user: { _id: '', name: 'Developer' },
      },
    ]);
  });
});
