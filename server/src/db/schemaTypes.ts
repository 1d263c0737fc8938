import type { Db } from './open'

interface Column {
  name: string
  type: string
  notnull: 0 | 1
  dflt_value: string | null
  pk: number
}

const TS_TYPES: Record<string, string> = { INTEGER: 'number', REAL: 'number', TEXT: 'string', BLOB: 'Buffer' }

const pascal = (name: string) =>
  name
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')

/**
 * The TypeScript text of the `Database` interface of the query layer: one interface a table of the
 * migrated database, its columns in their order. A column the database fills itself (a row id, or one
 * with a default) is `Generated`, one that may be NULL is `| null`.
 */
export function describeSchema(db: Db): string {
  // Ordinary tables only: the serial search's index is SQLite's own and is read through the dialect.
  const tables = db
    .prepare<[], { name: string; withoutRowId: 0 | 1 }>(
      `SELECT name, wr AS withoutRowId FROM pragma_table_list
       WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all()
  const lines = [
    '// The tables as the query layer sees them, made from the migrations by `npm run db:types -w',
    '// @tolvar/server`; a test fails when a migration changed a table and this file was not made again.',
    "import type { Generated } from 'kysely'",
    '',
    'export interface Database {',
    ...tables.map((t) => `  ${t.name}: ${pascal(t.name)}Table`),
    '}',
  ]
  for (const table of tables) {
    const columns = db.prepare<[], Column>(`PRAGMA table_info("${table.name}")`).all()
    const keyColumns = columns.filter((c) => c.pk > 0)
    const rowIdKey = keyColumns.length === 1 && keyColumns[0]?.type === 'INTEGER'
    lines.push('', `export interface ${pascal(table.name)}Table {`)
    for (const column of columns) {
      const base = TS_TYPES[column.type]
      if (!base)
        throw new Error(`${table.name}.${column.name}: no type for ${column.type || 'a column without one'}`)
      const nullable = column.notnull === 0 && column.pk === 0
      let type = nullable ? `${base} | null` : base
      if (column.dflt_value !== null || (column.pk > 0 && rowIdKey && table.withoutRowId === 0))
        type = `Generated<${type}>`
      lines.push(`  ${column.name}: ${type}`)
    }
    lines.push('}')
  }
  return lines.join('\n') + '\n'
}
