/*
 * Creates the daily totals, fills them from the existing transactions and then lets three triggers
 * maintain them. A day whose count reaches zero loses its row, so a missing row means no
 * transactions. The update trigger takes the old values out and adds the new ones, which also
 * covers a move to another agent or day: with 700 cents over 2 transactions, changing one from 500
 * to 300 gives 200 over 1, then 500 over 2. It fires only for updates that set the agent, day or
 * received amount, so recording a payment leaves the totals alone.
 */
import type { Migration } from '../migrations.js';

// Per agent and day: amount received and count, kept by triggers in the same write as the transaction,
// so a month or a year of figures reads at most 366 rows whatever the size of the table.
const migration: Migration = {
  version: 4,
  name: 'daily_totals',
  up: `
    CREATE TABLE transaction_daily_totals (
      codigo_proveedor TEXT NOT NULL,
      fecha            TEXT NOT NULL,
      recibido_centimos INTEGER NOT NULL,
      transacciones    INTEGER NOT NULL CHECK (transacciones >= 0),
      PRIMARY KEY (codigo_proveedor, fecha)
    ) STRICT, WITHOUT ROWID;

    INSERT INTO transaction_daily_totals (codigo_proveedor, fecha, recibido_centimos, transacciones)
      SELECT codigo_proveedor, fecha, sum(recibido_centimos), count(*) FROM transactions GROUP BY codigo_proveedor, fecha;

    CREATE TRIGGER transaction_daily_totals_insert AFTER INSERT ON transactions BEGIN
      INSERT INTO transaction_daily_totals (codigo_proveedor, fecha, recibido_centimos, transacciones)
        VALUES (NEW.codigo_proveedor, NEW.fecha, NEW.recibido_centimos, 1)
        ON CONFLICT (codigo_proveedor, fecha) DO UPDATE SET
          recibido_centimos = recibido_centimos + excluded.recibido_centimos,
          transacciones = transacciones + 1;
    END;

    CREATE TRIGGER transaction_daily_totals_delete AFTER DELETE ON transactions BEGIN
      UPDATE transaction_daily_totals
        SET recibido_centimos = recibido_centimos - OLD.recibido_centimos, transacciones = transacciones - 1
        WHERE codigo_proveedor = OLD.codigo_proveedor AND fecha = OLD.fecha;
      DELETE FROM transaction_daily_totals
        WHERE codigo_proveedor = OLD.codigo_proveedor AND fecha = OLD.fecha AND transacciones = 0;
    END;

    CREATE TRIGGER transaction_daily_totals_update
      AFTER UPDATE OF codigo_proveedor, fecha, recibido_centimos ON transactions BEGIN
      UPDATE transaction_daily_totals
        SET recibido_centimos = recibido_centimos - OLD.recibido_centimos, transacciones = transacciones - 1
        WHERE codigo_proveedor = OLD.codigo_proveedor AND fecha = OLD.fecha;
      DELETE FROM transaction_daily_totals
        WHERE codigo_proveedor = OLD.codigo_proveedor AND fecha = OLD.fecha AND transacciones = 0;
      INSERT INTO transaction_daily_totals (codigo_proveedor, fecha, recibido_centimos, transacciones)
        VALUES (NEW.codigo_proveedor, NEW.fecha, NEW.recibido_centimos, 1)
        ON CONFLICT (codigo_proveedor, fecha) DO UPDATE SET
          recibido_centimos = recibido_centimos + excluded.recibido_centimos,
          transacciones = transacciones + 1;
    END;
  `,
};

export default migration;
