import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, createTestDatabase, type TestDatabase } from '../../test-support/client.ts';
import { compiledOnce } from './compiled.ts';
import { openDatabase, type OpenedDatabase } from './database.ts';

describe.each(ENGINES)('a query compiled once per handle (%s)', (engine) => {
  let database: TestDatabase;
  let opened: OpenedDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
    opened = await openDatabase(database.options);
  });
  afterAll(async () => {
    await opened?.close();
    await database?.drop();
  });

  it('runs with the arguments of each call, every place of a slot filled', async () => {
    const query = compiledOnce(
      (db, a: number, b: string) =>
        db.selectNoFrom([
          sql<number>`cast(${a} as integer) + cast(${a} as integer) * 10`.as('n'),
          sql<string>`cast(${b} as text) || cast(${'-'} as text) || cast(${b} as text)`.as('s'),
        ]),
      -1,
      ':slot:',
    );
    for (const [a, b, n, s] of [[1, 'x', 11, 'x-x'], [2, '-', 22, '---'], [-1, ':slot:', -11, ':slot:-:slot:']] as const) {
      const [row] = (await opened.db.executeQuery(query(opened.db, a, b))).rows;
      expect(row).toEqual({ n, s });
    }
  });

  it('refuses a slot that the query does not send as a parameter', () => {
    const query = compiledOnce((db, id: number) => db.selectFrom('users').select('id').where('id', '=', id + 1), 5);
    expect(() => query(opened.db, 7)).toThrow(/slot/);
  });
});

describe.runIf(ENGINES.includes('postgres'))('queries on PostgreSQL', () => {
  it('go as named statements, each parsed once per connection, with their parameters and errors', async () => {
    const database = await createTestDatabase('postgres');
    const opened = await openDatabase(database.options);
    try {
      await opened.db.connection().execute(async (conn) => {
        const text = sql<{ n: number }>`select cast(${5} as integer) * 2 as n`;
        for (let i = 0; i < 3; i++) expect((await text.execute(conn)).rows).toEqual([{ n: 10 }]);
        const prepared = await sql<{ n: number }>`select count(*)::integer as n from pg_prepared_statements
          where statement = 'select cast($1 as integer) * 2 as n'`.execute(conn);
        expect(prepared.rows).toEqual([{ n: 1 }]);
        await expect(sql`select cast(${'x'} as integer)`.execute(conn)).rejects.toThrow(/invalid input syntax/);
      });
    } finally {
      await opened.close();
      await database.drop();
    }
  });
});
