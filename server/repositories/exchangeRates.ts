/*
 * Keeps exchange rates, the categories that group them and the one category an agent may be
 * limited to. Lists and counts take active rates only, so an inactive rate stays stored but drops
 * out of them. The "ALL" category is handled apart: its rates and its count come straight from
 * exchange_rates instead of the member table. The insert methods leave existing rows alone, while
 * setPermission overwrites.
 */
import type { Database } from '../db/database.js';

/** The category that stands for every active rate; it has no member rows. */
export const ALL_CATEGORY = 'ALL';

export interface ExchangeRateRow {
  name: string;
  value: number;
  /** ISO time of the last change. */
  actualizadoEn: string;
}

export interface NewExchangeRate extends ExchangeRateRow {
  active: boolean;
  position: number;
}

/**
 * serviceCount covers active rates only, so a category whose members are all inactive shows 0.
 */
export interface RateCategory {
  code: string;
  description: string;
  serviceCount: number;
}

export interface ExchangeRatesRepository {
  /** Active rates in display order. */
  listActive(): ExchangeRateRow[];
  /** Active rates of one category in display order; every active rate for "ALL". */
  listActiveInCategory(code: string): ExchangeRateRow[];
  listCategories(): RateCategory[];
  /**
   * Looks only at stored category rows, so "ALL" passes only when a row carries that code.
   */
  categoryExists(code: string): boolean;
  /** Whether a rate of that name exists, active or not. */
  rateExists(name: string): boolean;
  /** The category an agent is limited to, when one was set. */
  permissionOf(codigo: string): string | undefined;
  setPermission(codigo: string, category: string): void;
  /**
   * True when a row was added; an existing rate of that name keeps its value, state, position and
   * time.
   */
  insertRateIfMissing(rate: NewExchangeRate): boolean;
  insertCategoryIfMissing(category: { code: string; description: string; position: number }): boolean;
  addMemberIfMissing(categoryCode: string, rateName: string): boolean;
  insertPermissionIfMissing(codigo: string, category: string): boolean;
}

export function createExchangeRatesRepository(db: Database): ExchangeRatesRepository {
  const active = db.prepare<[], ExchangeRateRow>(
    'SELECT name, value, actualizado_en AS actualizadoEn FROM exchange_rates WHERE active = 1 ORDER BY position, name',
  );
  // The inner join drops members with no rate of that name. An unknown code gives an empty list.
  const activeInCategory = db.prepare<[string], ExchangeRateRow>(`
    SELECT r.name, r.value, r.actualizado_en AS actualizadoEn
      FROM exchange_rates r
      JOIN exchange_rate_category_members m ON m.rate_name = r.name
     WHERE m.category_code = ? AND r.active = 1
     ORDER BY r.position, r.name
  `);
  // The parameter is the "ALL" code. That row counts every active rate, since counting its members
  // would give 0: with three active rates, two of them in a category, "ALL" shows 3 and that
  // category 2.
  const categories = db.prepare<[string], RateCategory>(`
    SELECT c.code, c.description,
           CASE WHEN c.code = ? THEN (SELECT count(*) FROM exchange_rates WHERE active = 1)
                ELSE (SELECT count(*) FROM exchange_rate_category_members m
                        JOIN exchange_rates r ON r.name = m.rate_name
                       WHERE m.category_code = c.code AND r.active = 1)
           END AS serviceCount
      FROM exchange_rate_categories c
     ORDER BY c.position, c.code
  `);
  const categoryExists = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM exchange_rate_categories WHERE code = ?');
  const rateExists = db.prepare<[string], { found: number }>('SELECT 1 AS found FROM exchange_rates WHERE name = ?');
  const permission = db.prepare<[string], { allowed: string }>(
    'SELECT allowed_currency AS allowed FROM provider_permissions WHERE codigo_proveedor = ?',
  );
  // A second call for the same agent replaces the category and refreshes actualizado_en, in UTC
  // with milliseconds. A first insert leaves that column to the table.
  const setPermission = db.prepare<[string, string]>(`
    INSERT INTO provider_permissions (codigo_proveedor, allowed_currency) VALUES (?, ?)
    ON CONFLICT (codigo_proveedor) DO UPDATE SET
      allowed_currency = excluded.allowed_currency,
      actualizado_en = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  `);
  const insertRate = db.prepare<[string, number, number, number, string]>(
    'INSERT INTO exchange_rates (name, value, active, position, actualizado_en) VALUES (?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const insertCategory = db.prepare<[string, string, number]>(
    'INSERT INTO exchange_rate_categories (code, description, position) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING',
  );
  // Without a conflict target, DO NOTHING covers a clash on any unique constraint of the table.
  const insertMember = db.prepare<[string, string]>(
    'INSERT INTO exchange_rate_category_members (category_code, rate_name) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const insertPermission = db.prepare<[string, string]>(
    'INSERT INTO provider_permissions (codigo_proveedor, allowed_currency) VALUES (?, ?) ON CONFLICT (codigo_proveedor) DO NOTHING',
  );

  return {
    listActive: () => active.all(),
    listActiveInCategory: (code) => (code === ALL_CATEGORY ? active.all() : activeInCategory.all(code)),
    listCategories: () => categories.all(ALL_CATEGORY),
    categoryExists: (code) => categoryExists.get(code) !== undefined,
    rateExists: (name) => rateExists.get(name) !== undefined,
    permissionOf: (codigo) => permission.get(codigo)?.allowed,
    setPermission: (codigo, category) => void setPermission.run(codigo, category),
    // SQLite has no boolean type, so the flag is stored as 1 or 0, the form the active = 1 filters
    // expect.
    insertRateIfMissing: ({ name, value, active: isActive, position, actualizadoEn }) =>
      insertRate.run(name, value, isActive ? 1 : 0, position, actualizadoEn).changes === 1,
    insertCategoryIfMissing: ({ code, description, position }) => insertCategory.run(code, description, position).changes === 1,
    addMemberIfMissing: (categoryCode, rateName) => insertMember.run(categoryCode, rateName).changes === 1,
    // Unlike setPermission, this leaves a category already set for the agent as it is.
    insertPermissionIfMissing: (codigo, category) => insertPermission.run(codigo, category).changes === 1,
  };
}
