import type { Migration } from '../database/migrations';

/**
 * Team chats are now stored under "team:<id>", apart from the user of the same number. The two
 * chat tables only cache the server's chats, so the rows stored under the old keys are dropped
 * and come back from the server with the next chat list and page.
 */
export const messengerKeysMigration: Migration = {
  version: 8,
  name: 'chat keys by kind',
  statements: ['DELETE FROM messenger_messages', 'DELETE FROM messenger_recipients'],
};
