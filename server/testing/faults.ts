// Faults made on purpose in a test server's database, on either store.
import type { Sql } from '../store/sql';

/** Makes every insert into the table fail, as a full disk would; gives the undoing of it. */
export async function failingInserts(sql: Sql, table: string): Promise<() => Promise<void>> {
  if (sql.dialect === 'sqlite') {
    await sql.run(
      `CREATE TRIGGER failing BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    return async () => void (await sql.run('DROP TRIGGER failing'));
  }
  await sql.run(
    "CREATE FUNCTION failing() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$",
  );
  await sql.run(
    `CREATE TRIGGER failing BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION failing()`,
  );
  return async () => {
    await sql.run(`DROP TRIGGER failing ON ${table}`);
    await sql.run('DROP FUNCTION failing()');
  };
}
