/*
 * Pins how `replyText` turns bare, wrapped and missing plugin replies into plain text.
 */
import { replyText } from './tracking-permission';

describe('tracking permission reply', () => {
  it.each([
    ['3', '3'],
    [3, '3'],
    [{ value: '3' }, '3'],
    [{ status: 2 }, '2'],
    [null, ''],
    [{}, ''],
  ])('reads %j as %j', (reply, text) => {
    expect(replyText(reply)).toBe(text);
  });
});
