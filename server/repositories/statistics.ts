import type { Database } from '../db/database.js';

/** One bar of the figures: a day of the month or a month of the year. */
export interface PeriodTotal {
  periodo: number;
  recibidoCentimos: number;
  transacciones: number;
}

export interface StatisticsRepository {
  /** Every day of the month (1 … its last day), days without transactions at 0; empty for a month without any. */
  monthByDay(codigo: string, anio: number, mes: number): PeriodTotal[];
  /** Every month of the year (1 … 12), months without transactions at 0; empty for a year without any. */
  yearByMonth(codigo: string, anio: number): PeriodTotal[];
}

const pad = (n: number) => String(n).padStart(2, '0');

function daysInMonth(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** Every period of the range, or none when the range has no transaction at all (the screen then says so). */
function filled(count: number, found: readonly PeriodTotal[]): PeriodTotal[] {
  if (found.length === 0) return [];
  const byPeriod = new Map(found.map((row) => [row.periodo, row]));
  return Array.from({ length: count }, (_, index) => {
    const periodo = index + 1;
    return byPeriod.get(periodo) ?? { periodo, recibidoCentimos: 0, transacciones: 0 };
  });
}

// Both read the per-day totals kept by triggers, through their primary key.
export const daySql = `
  SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS periodo,
         recibido_centimos AS recibidoCentimos, transacciones
    FROM transaction_daily_totals
   WHERE codigo_proveedor = ? AND fecha BETWEEN ? AND ?
`;
export const monthSql = `
  SELECT CAST(substr(fecha, 6, 2) AS INTEGER) AS periodo,
         sum(recibido_centimos) AS recibidoCentimos, sum(transacciones) AS transacciones
    FROM transaction_daily_totals
   WHERE codigo_proveedor = ? AND fecha BETWEEN ? AND ?
   GROUP BY periodo
`;

export function createStatisticsRepository(db: Database): StatisticsRepository {
  const byDay = db.prepare<[string, string, string], PeriodTotal>(daySql);
  const byMonth = db.prepare<[string, string, string], PeriodTotal>(monthSql);
  return {
    monthByDay(codigo, anio, mes) {
      const last = daysInMonth(anio, mes);
      const prefix = `${anio}-${pad(mes)}`;
      return filled(last, byDay.all(codigo, `${prefix}-01`, `${prefix}-${pad(last)}`));
    },
    yearByMonth(codigo, anio) {
      return filled(12, byMonth.all(codigo, `${anio}-01-01`, `${anio}-12-31`));
    },
  };
}
