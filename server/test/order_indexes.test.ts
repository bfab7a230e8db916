// Every order costs one page written per index, so the orders table keeps only the indexes its
// reads use, and every read the app, the board and the reports make still finds its rows through one.
import { describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../src/db.js';
import { createRepos } from '../src/repo/index.js';

/** Every statement the repositories prepare, in the order they prepare them. */
function preparedStatements(db: Db): string[] {
  const seen: string[] = [];
  const spy = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') {
        return (sql: string) => {
          seen.push(sql);
          return target.prepare(sql);
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  createRepos(spy);
  return seen;
}

function plan(db: Db, sql: string): string[] {
  const named = [...new Set(sql.match(/@\w+/g) ?? [])].map((n) => n.slice(1));
  const stmt = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const rows = (named.length > 0 ? stmt.all(Object.fromEntries(named.map((k) => [k, null]))) : stmt.all(...Array<null>((sql.match(/\?/g) ?? []).length).fill(null))) as { detail: string }[];
  return rows.map((r) => r.detail);
}

// An account deletion (rare, once per customer) may look through every order for the customer's.
const MAY_SCAN = [/^UPDATE orders SET customer_id = NULL/, /^UPDATE orders SET cliente_nome = coalesce/];

describe('the orders table', () => {
  const db = openDb(':memory:');
  migrate(db);

  it('is written with six indexes: public id, customer, send key, status, time, store day', () => {
    const indexes = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders' ORDER BY name`).pluck().all();
    expect(indexes).toEqual(['orders_customer', 'orders_day_number_seq', 'orders_envio', 'orders_newest', 'orders_status', 'sqlite_autoindex_orders_1']);
  });

  it('is read through an index by every statement that reads or changes orders', () => {
    const statements = preparedStatements(db).filter((sql) => /\bFROM orders\b|^\s*UPDATE orders\b/.test(sql));
    expect(statements.length).toBeGreaterThan(20);
    const scans = statements
      .filter((sql) => !MAY_SCAN.some((re) => re.test(sql.trim())))
      .filter((sql) => plan(db, sql).some((step) => /^SCAN (orders|o)\b/.test(step)))
      .map((sql) => sql.replace(/\s+/g, ' ').slice(0, 100));
    expect(scans).toEqual([]);
  });
});
