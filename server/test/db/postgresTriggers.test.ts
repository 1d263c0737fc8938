/*
 * Runs one series of SQL steps on an in-memory SQLite database and on a fresh PostgreSQL database,
 * and after each step compares the tables named in KEPT row for row. Both databases are built
 * once, from their own migrations, so the triggers under test are the ones those migrations
 * create. The steps share that state and run in the order written, since later ones update or
 * delete rows that earlier ones inserted. Without a PostgreSQL server address no suite is
 * registered.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../../src/db/migrate'
import { migratePostgres } from '../../src/db/migratePostgres'
import { openDatabase, type Db } from '../../src/db/open'
import { migrationsDir, postgresMigrationsDir } from '../../src/paths'
import { freshPostgresDatabase, postgresServerUrl, type TestDatabase } from '../postgres'

/**
 * Rows written as the server writes them (inserts, moves, state changes, reads, deletions), in SQL both
 * engines take. The tables the triggers keep must then hold the same rows on both.
 */
const STEPS: [string, string][] = [
  [
    'accounts',
    `INSERT INTO tenant (id, name, minor_name, slogan) VALUES (1, 'T', 'T', 'S');
     INSERT INTO users (id, tenant_id, mobile, nickname, reg_date, password_hash, parent_id) VALUES
       (1, 1, '100', 'root', 1, 'h', NULL), (2, 1, '101', 'a', 2, 'h', 1), (3, 1, '102', 'b', 3, 'h', 1),
       (4, 1, '103', 'c', 4, 'h', 2);`,
  ],
  ['a member renamed', `UPDATE users SET nickname = 'c2' WHERE id = 4;`],
  ['a member moved to another agent', `UPDATE users SET parent_id = 3 WHERE id = 4;`],
  ['a field the team list does not show', `UPDATE users SET profit_up_desc = 'x' WHERE id = 2;`],
  [
    'messages',
    `INSERT INTO msg_groups (code, name) VALUES ('SYSTEM', 's'), ('INCOME', 'i');
     INSERT INTO messages (id, user_id, group_code, source_type, content, created_at, read_at) VALUES
       (1, 2, 'SYSTEM', 'X', 'm', 1, NULL), (2, 2, 'SYSTEM', 'X', 'm', 2, NULL), (3, 2, 'INCOME', 'X', 'm', 3, 5),
       (4, 3, 'SYSTEM', 'X', 'm', 4, NULL);`,
  ],
  ['messages read, one read again', `UPDATE messages SET read_at = 9 WHERE id IN (1, 3);`],
  ['a message marked unread', `UPDATE messages SET read_at = NULL WHERE id = 3;`],
  ['a message deleted', `DELETE FROM messages WHERE id = 2;`],
  [
    'terminals and merchants',
    `INSERT INTO pos_products (id, provider, provider_name, name, min_cc, max_cc, min_dc, max_dc, min_ali, max_ali,
       min_wx, max_wx, min_cup, max_cup) VALUES (1, 'P', 'P', 'p', 0, 1, 0, 1, 0, 1, 0, 1, 0, 1),
       (2, 'Q', 'Q', 'q', 0, 1, 0, 1, 0, 1, 0, 1, 0, 1);
     INSERT INTO pos_merchants (id, agent_id, no, provider, type, status, name, real_name, mobile, join_time) VALUES
       (1, 2, 'M1', 'P', 'QUICK', 'NORMAL', 'm', 'r', '1', 1), (2, 2, 'M2', 'P', 'MICRO', 'NORMAL', 'm', 'r', '1', 1),
       (3, 3, 'M3', 'P', 'QUICK', 'NORMAL', 'm', 'r', '1', 1);
     INSERT INTO pos_terminals (id, sn, owner_id, product_id) VALUES
       (1, 'SN001', 2, 1), (2, 'SN002', 2, 1), (3, 'SN003', 2, 2), (4, 'SN004', 3, 1);`,
  ],
  ['a terminal bound', `UPDATE pos_terminals SET state = 2, merchant_id = 1, bind_time = 5 WHERE id = 1;`],
  ['a terminal activated', `UPDATE pos_terminals SET state = 3, active_time = 6 WHERE id = 1;`],
  ['terminals moved to another owner', `UPDATE pos_terminals SET owner_id = 3 WHERE id IN (2, 3);`],
  ['a change that leaves the counts alone', `UPDATE pos_terminals SET rate_cc = 60 WHERE id = 4;`],
  ['a terminal removed', `DELETE FROM pos_terminals WHERE id = 4;`],
  ['a merchant removed', `DELETE FROM pos_merchants WHERE id = 2;`],
  [
    'trades',
    `INSERT INTO pos_trades (id, owner_id, terminal_id, merchant_id, trade_type, pay_channel, amt_cents, trade_time,
       trade_no) VALUES (1, 2, 1, 1, 'CONSUME', 'CC', 100, 1, 'T1'), (2, 2, 1, 1, 'CONSUME', 'CC', 100, 2, 'T2'),
       (3, 3, 1, 1, 'REFUND', 'CC', 50, 3, 'T3');
     DELETE FROM pos_trades WHERE id = 2;`,
  ],
  [
    'promotion income',
    `INSERT INTO wallets (id, user_id, wallet_type, wallet_name) VALUES (1, 2, 'PROMOTION', 'w'), (2, 3, 'PROMOTION', 'w');
     INSERT INTO distro_incomes (id, user_id, wallet_id, amt_cents, product_name, sku_name, source_user_name,
       created_at, thaw_time) VALUES (1, 2, 1, 10, 'p', 's', 'u', 1, 2), (2, 2, 1, 10, 'p', 's', 'u', 1, 2),
       (3, 3, 2, 10, 'p', 's', 'u', 1, 2);
     UPDATE distro_incomes SET user_id = 3, wallet_id = 2 WHERE id = 2;
     DELETE FROM distro_incomes WHERE id = 3;`,
  ],
  [
    'orders with lines, after-sales and applications',
    `INSERT INTO mall_categories (id, name) VALUES (1, 'c');
     INSERT INTO mall_goods (id, category_id, name) VALUES (1, 1, 'g');
     INSERT INTO mall_skus (id, goods_id, name, main_img, sale_cents, market_cents) VALUES (1, 1, 's', 'i', 100, 100);
     INSERT INTO mall_orders (id, order_no, user_id, type, status, total_cents, payable_cents, created_at, expire_at)
       VALUES (1, 'O1', 2, 'NORMAL', 'PENDING_PAID', 100, 100, 1, 2), (2, 'O2', 3, 'NORMAL', 'PENDING_PAID', 100, 100, 1, 2);
     INSERT INTO mall_order_items (order_id, line_no, sku_id, product_name, sku_name, main_img, sale_cents,
       discount_sale_cents, quantity) VALUES (1, 1, 1, 'p', 's', 'i', 100, 100, 1), (2, 1, 1, 'p', 's', 'i', 100, 100, 1);
     UPDATE mall_orders SET status = 'CLOSE' WHERE id = 1;
     UPDATE mall_order_items SET quantity = 2 WHERE order_id = 2;
     INSERT INTO mall_repairs (id, order_id, user_id, reason, created_at) VALUES (1, 2, 3, 'r', 1);
     UPDATE mall_repairs SET status = 'DONE' WHERE id = 1;
     INSERT INTO pos_applications (id, applicant_id, handler_id, apply_num, created_at, order_id) VALUES
       (1, 3, 1, 1, 1, 2), (2, 3, 1, 1, 1, NULL);
     UPDATE pos_applications SET status = 'CANCEL' WHERE id IN (1, 2);
     UPDATE mall_orders SET user_id = 3 WHERE id = 1;
     DELETE FROM mall_order_items WHERE order_id = 1;
     DELETE FROM pos_applications WHERE id = 1;`,
  ],
]

/**
 * Each table comes with the columns to sort it by. Rows are compared by position, so these columns
 * have to tell the rows of a table apart; on a tie either engine could return equal data in
 * another order. No step writes to these tables by name, so a new table kept by triggers needs an
 * entry here and steps that change its source rows.
 */
const KEPT: [table: string, order: string][] = [
  ['answer_revisions', 'kind, owner_id'],
  ['msg_counts', 'user_id, group_code'],
  ['pos_terminal_counts', 'owner_id, product_id, state'],
  ['pos_merchant_counts', 'agent_id, type'],
  ['pos_trade_counts', 'owner_id'],
  ['distro_income_counts', 'user_id'],
]

if (postgresServerUrl()) {
  describe('the tables kept by triggers', () => {
    let sqlite: Db
    let database: TestDatabase
    let client: pg.Client

    // Runs once for the whole suite, not before each step, which is what lets the steps build on
    // one another.
    beforeAll(async () => {
      sqlite = openDatabase(':memory:')
      migrate(sqlite, readMigrations(migrationsDir))
      database = await freshPostgresDatabase('triggers')
      client = new pg.Client({ connectionString: database.url })
      await client.connect()
      // The two engines read different migration directories, so a trigger changed in one
      // directory has to be changed in the other as well or the rows drift apart.
      await migratePostgres(client, readMigrations(postgresMigrationsDir))
    })
    // The optional calls matter when the setup fails halfway: whatever was not yet assigned is
    // skipped, and the first error stays the one reported. The client ends before the drop because
    // PostgreSQL refuses a plain drop of a database that still has a session.
    afterAll(async () => {
      sqlite?.close()
      await client?.end()
      await database?.drop()
    })

    // State carries over from step to step. For example, terminals 1, 2 and 3 start with owner 2
    // and terminal 4 with owner 3; moving 2 and 3 leaves owner 2 with one terminal and owner 3
    // with three, and the removal of terminal 4 then starts from there. A step run on its own
    // would miss the rows it changes.
    it.each(STEPS)('hold the same rows on both engines after: %s', async (_step, sql) => {
      sqlite.exec(sql)
      // A query without parameters may hold several statements, which the longer steps rely on.
      // PostgreSQL runs them as one implicit transaction, while SQLite's exec commits them one by
      // one, so after a failing statement the two sides no longer match and later steps may fail
      // too.
      await client.query(sql)
      // All kept tables are read after each step, including those the step should leave alone, so
      // a trigger that fires too widely shows up as well.
      for (const [table, order] of KEPT) {
        const embedded = sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all()
        // Only these rows go through the conversion below: '12' becomes 12 and 'QUICK' stays as it
        // is. The embedded rows are compared as they were read.
        const { rows } = await client.query(`SELECT * FROM ${table} ORDER BY ${order}`)
        // PostgreSQL's BIGINT arrives as a string.
        const server = rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [
              k,
              typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v,
            ]),
          ),
        )
        // The table name stands on both sides so that a failed comparison says which table
        // differs.
        expect({ table, rows: server }).toEqual({ table, rows: embedded })
      }
    })
  })
}
