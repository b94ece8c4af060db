import { sql, type Kysely } from 'kysely';
import type { Engine } from '../connect';

/**
 * Everything the migrations decide about a database, read from its catalogue: on SQLite each
 * object's name and creating statement as SQLite keeps it (but not the planner's statistics); on PostgreSQL the columns, indexes,
 * constraints, sequences and functions of the current schema, with that schema's name left out
 * so that two schemas compare equal.
 */
export async function schemaSnapshot<T>(db: Kysely<T>, engine: Engine): Promise<string[]> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ line: string }>`
      select type || ' ' || name || ' on ' || tbl_name || ': ' || coalesce(sql, '') as line
      from sqlite_master where name not like 'sqlite_stat%' order by type, name`.execute(db);
    return rows.map((row) => row.line);
  }
  const { rows: schemaRows } = await sql<{ name: string }>`
    select current_schema() as name`.execute(db);
  const schema = schemaRows[0]?.name ?? '';
  const { rows } = await sql<{ line: string }>`
    select 'column ' || table_name || '.' || column_name || ' ' || data_type
      || case when is_nullable = 'NO' then ' not null' else '' end
      || coalesce(' default ' || column_default, '') as line
    from information_schema.columns where table_schema = current_schema()
    union all
    select 'index ' || indexname || ': ' || indexdef
    from pg_catalog.pg_indexes where schemaname = current_schema()
    union all
    select 'constraint ' || cl.relname || '.' || co.conname || ': '
      || pg_catalog.pg_get_constraintdef(co.oid)
    from pg_catalog.pg_constraint co
    join pg_catalog.pg_class cl on cl.oid = co.conrelid
    join pg_catalog.pg_namespace ns on ns.oid = cl.relnamespace
    where ns.nspname = current_schema()
    union all
    select 'sequence ' || sequence_name || ' ' || data_type
    from information_schema.sequences where sequence_schema = current_schema()
    union all
    select 'function ' || p.proname || ': ' || pg_catalog.pg_get_functiondef(p.oid)
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace ns on ns.oid = p.pronamespace
    where ns.nspname = current_schema()
    order by 1`.execute(db);
  return rows.map((row) => row.line.replaceAll(`${schema}.`, ''));
}
