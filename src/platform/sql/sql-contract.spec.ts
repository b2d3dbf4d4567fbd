/*
 * Runs each contract case against each way of opening a database, as one test per pair. The
 * entries differ in engine, in handle options or in the form of the plugin's answers, yet all must
 * meet the same expectations.
 */
import { DeviceSqlEngine } from './device-sql-engine';
import { MemorySqlEngine } from './memory-sql-engine';
import { sqlContract } from './sql-contract';
import { SqlHandle } from './sql-handle';
import { SqlDatabase } from './sql-types';
import { FakeSqlitePlugin } from './sqlite-plugin.fake';

const engines: [string, () => Promise<SqlDatabase>][] = [
  ['in-memory engine', async () => new SqlHandle(await MemorySqlEngine.open())],
  ['in-memory engine, one commit per transaction', async () => new SqlHandle(await MemorySqlEngine.open(), { maxGroup: 1 })],
  ['device engine', async () => new SqlHandle(await DeviceSqlEngine.open(new FakeSqlitePlugin(), { database: 'dv' }))],
  [
    'device engine answering the iOS way',
    async () => {
      const plugin = new FakeSqlitePlugin();
      plugin.iosColumns = true;
      return new SqlHandle(await DeviceSqlEngine.open(plugin, { database: 'dv' }));
    },
  ],
];

describe.each(engines)('the database handle on the %s', (_name, open) => {
  it.each(sqlContract.map((c) => [c.name, c] as const))('%s', async (_case, contractCase) => {
    // A new engine for each case keeps what one case leaves behind from touching the next.
    const db = await open();
    await contractCase.run(db);
    await db.close();
  });
});
