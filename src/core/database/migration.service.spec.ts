import { TestBed } from '@angular/core/testing';
import { schemaSteps as migrations } from '../../app/schema';
import { openMemoryDatabase } from '../../testing/test-database';
import { DatabaseError } from '../displayable-error';
import { Dao } from './dao';
import { MigrationService } from './migration.service';
import { QueryBuilder } from './query-builder';

describe('MigrationService', () => {
  let dao: Dao;
  let service: MigrationService;
  const qb = new QueryBuilder();
  const tables = async () =>
    (await dao.fetch_rows<{ name: string }>(qb.raw("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))).map(
      (r) => r.name,
    );

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dao = TestBed.inject(Dao);
    dao.db = await openMemoryDatabase();
    service = TestBed.inject(MigrationService);
  });

  it('builds the schema once; running it again changes nothing', async () => {
    const latest = migrations[migrations.length - 1].version;
    await expect(service.migrate()).resolves.toBe(latest);
    expect(await tables()).toEqual(
      expect.arrayContaining(['active_user', 'messenger_messages', 'messenger_recipients', 'schema_migrations', 'stats']),
    );
    await dao.executeQuery(qb.insertInto('stats').values({ key: 'k', value: '1' }));
    await expect(service.migrate()).resolves.toBe(latest);
    expect(await dao.fetch_rows(qb.selectFrom('schema_migrations').select('version'))).toHaveLength(migrations.length);
    expect(await dao.fetchRow(qb.selectFrom('stats').selectAll())).toEqual({ key: 'k', value: '1' });
  });

  it('applies a step and its version together or not at all, and tries again next time', async () => {
    service.steps = [
      ...migrations,
      { version: 90, name: 'broken', statements: ['CREATE TABLE extra (a)', 'CREATE TABLE extra (a)'] },
    ];
    await expect(service.migrate()).rejects.toBeInstanceOf(DatabaseError);
    expect(await service.version()).toBe(migrations[migrations.length - 1].version);
    expect(await tables()).not.toContain('extra');
    service.steps = [...migrations, { version: 90, name: 'fixed', statements: ['CREATE TABLE extra (a)'] }];
    await expect(service.migrate()).resolves.toBe(90);
    expect(await tables()).toContain('extra');
  });

  it('refuses a step list with a repeated version', async () => {
    service.steps = [...migrations, { ...migrations[0], name: 'again' }];
    await expect(service.migrate()).rejects.toThrow(/distinct/);
  });

  it('keeps chat keys unique and new chats closed', async () => {
    await service.migrate();
    const add = () =>
      dao.executeQuery(qb.insertInto('messenger_recipients').values({ recipient_id: '7', name: 'Ann', timestamp: 1 }));
    await add();
    await expect(add()).rejects.toBeInstanceOf(DatabaseError);
    expect(await dao.fetchRow(qb.selectFrom('messenger_recipients').select(['active', 'unread']))).toEqual({ active: 0, unread: 0 });
    const message = () => dao.executeQuery(qb.insertInto('messenger_messages').values({ message_id: 'm1', recipient_id: '7', timestamp: 1700000000123 }));
    await message();
    await expect(message()).rejects.toBeInstanceOf(DatabaseError);
    expect(await dao.fetchRow(qb.selectFrom('messenger_messages').select('timestamp'))).toEqual({ timestamp: 1700000000123 });
  });

  it('migrate_reset erases every table and builds the schema afresh', async () => {
    await service.migrate();
    await dao.batch([
      qb.insertInto('stats').values({ key: 'k', value: '1' }),
      qb.raw('CREATE TABLE leftover (a)'),
    ]);
    await service.migrate_reset();
    expect(await tables()).not.toContain('leftover');
    expect(await dao.fetch_rows(qb.selectFrom('stats').selectAll())).toEqual([]);
    expect(await service.version()).toBe(migrations[migrations.length - 1].version);
  });
});
