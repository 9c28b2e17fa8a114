// Prints the schema a migrated database ends up with, one line per column, index, trigger and
// constraint, sorted, so two databases' schemas compare with diff:
//   node --import tsx service/scripts/dump-schema.ts [DATABASE_URL]   (default: a fresh SQLite file)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type DbHandle } from '../src/db/index.ts';

export async function schemaLines(handle: DbHandle): Promise<string[]> {
  const { db } = handle;
  const lines: string[] = [];
  if (handle.dialect === 'sqlite') {
    const { rows } = await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
      select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
    for (const r of rows) {
      if (r.type === 'table') {
        const columns = await sql<{ cid: number; name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`select * from pragma_table_info(${r.name})`.execute(db);
        for (const c of columns.rows) lines.push(`column ${r.name}.${c.name} #${c.cid} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`);
        const fks = await sql<{ from: string; table: string; to: string }>`select * from pragma_foreign_key_list(${r.name})`.execute(db);
        for (const f of fks.rows) lines.push(`foreign ${r.name}.${f.from} -> ${f.table}.${f.to}`);
        if (/virtual table/i.test(r.sql ?? '') || /check\s*\(/i.test(r.sql ?? '')) lines.push(`table ${r.name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`);
      } else if (r.type === 'index') {
        const cols = await sql<{ name: string }>`select name from pragma_index_info(${r.name}) order by seqno`.execute(db);
        lines.push(`index ${r.name} on ${r.tbl_name} (${cols.rows.map((c) => c.name).join(', ')}): ${(r.sql ?? 'automatic').replace(/\s+/g, ' ')}`);
      } else {
        lines.push(`${r.type} ${r.name} on ${r.tbl_name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`);
      }
    }
  } else {
    const columns = await sql<{ t: string; c: string; n: number; type: string; nullable: string; dflt: string | null; generated: string | null }>`
      select table_name as t, column_name as c, ordinal_position as n, data_type as type, is_nullable as nullable, column_default as dflt, generation_expression as generated
      from information_schema.columns where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db);
    for (const c of columns.rows) lines.push(`column ${c.t}.${c.c} #${c.n} ${c.type} nullable=${c.nullable} default=${c.dflt} generated=${c.generated}`);
    const indexes = await sql<{ name: string; def: string }>`select indexname as name, indexdef as def from pg_indexes where schemaname = current_schema() and tablename not like 'kysely_%'`.execute(db);
    for (const i of indexes.rows) lines.push(`index ${i.name}: ${i.def.replace(/ ON \w+\./, ' ON ')}`);
    const constraints = await sql<{ name: string; t: string; def: string }>`
      select con.conname as name, rel.relname as t, pg_get_constraintdef(con.oid) as def from pg_constraint con
      join pg_class rel on rel.oid = con.conrelid join pg_namespace ns on ns.oid = rel.relnamespace
      where ns.nspname = current_schema() and rel.relname not like 'kysely_%'`.execute(db);
    for (const c of constraints.rows) lines.push(`constraint ${c.t}.${c.name}: ${c.def}`);
    const triggers = await sql<{ name: string; t: string; def: string }>`
      select tg.tgname as name, rel.relname as t, pg_get_triggerdef(tg.oid) as def from pg_trigger tg
      join pg_class rel on rel.oid = tg.tgrelid join pg_namespace ns on ns.oid = rel.relnamespace
      where ns.nspname = current_schema() and not tg.tgisinternal`.execute(db);
    for (const t of triggers.rows) lines.push(`trigger ${t.t}.${t.name}: ${t.def.replace(/ ON \w+\./, ' ON ')}`);
    const functions = await sql<{ name: string; def: string }>`
      select p.proname as name, pg_get_functiondef(p.oid) as def from pg_proc p join pg_namespace ns on ns.oid = p.pronamespace where ns.nspname = current_schema()`.execute(db);
    for (const f of functions.rows) lines.push(`function ${f.name}: ${f.def.replace(/\s+/g, ' ').replace(/ \w+\.(\w+\()/, ' $1')}`);
  }
  return lines.sort();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.argv[2] ?? join(mkdtempSync(join(tmpdir(), 'tessory-schema-')), 'schema.sqlite');
  const handle = openDatabase(url);
  await migrateToLatest(handle);
  const lines = await schemaLines(handle);
  const data = await sql<{ n: number }>`select count(*) as n from simulation_state`.execute(handle.db);
  lines.push(`rows simulation_state: ${Number(data.rows[0]!.n)}`);
  console.log(lines.join('\n'));
  await handle.close();
}
