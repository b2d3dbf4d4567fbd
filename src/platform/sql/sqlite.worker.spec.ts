/*
 * Loads the real worker module into the test's own global scope, captures what it posts, and
 * drives it through the `onmessage` handler it installs.
 */
import { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';

describe('the database worker', () => {
  it('answers in plain words when the browser gives no private file storage, and in order', async () => {
    const replies: SqliteWorkerReply[] = [];
    vi.stubGlobal('postMessage', (reply: SqliteWorkerReply) => replies.push(reply));
    await import('./sqlite.worker');
    const send = (request: SqliteWorkerRequest) =>
      (self as unknown as { onmessage: (e: { data: SqliteWorkerRequest }) => void }).onmessage({ data: request });
    // Both requests go out without waiting, so the second reply also shows that a failed open does
    // not stall the queue.
    send({ id: 1, op: 'open', file: 'dv', label: 'Dorvale', wasmUrl: '/assets/sqlite/sqlite3.wasm' });
    send({ id: 2, op: 'execute', statements: [{ sql: 'SELECT 1', params: [] }] });
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    // `toEqual` ignores undefined properties, so the errors' undefined `code` does not matter.
    expect(replies).toEqual([
      {
        id: 1,
        ok: false,
        error: { message: "Dorvale's local database cannot be opened: this browser gives the page no private file storage (OPFS)." },
      },
      { id: 2, ok: false, error: { message: 'The database is not open' } },
    ]);
    vi.unstubAllGlobals();
  });
});
