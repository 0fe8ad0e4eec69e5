import type { Migration } from '../migrations.js';

// Payouts: the provider code a payment names, a trigger that lets a transaction be paid once only
// (whatever path writes to it), and the unpaid rows of a day range straight from an index.
const migration: Migration = {
  version: 9,
  name: 'payments',
  up: `
    ALTER TABLE transactions ADD COLUMN proveedor_pago TEXT;

    CREATE TRIGGER transactions_paid_once
    BEFORE UPDATE OF factor, banco, pagado_centimos, referencia, tipo_pago, fecha_pago, hora_pago, proveedor_pago
    ON transactions
    WHEN OLD.banco IS NOT NULL
    BEGIN
      SELECT RAISE(ABORT, 'La transacción ya fue pagada');
    END;

    CREATE INDEX transactions_unpaid_by_day ON transactions (fecha, secuencia) WHERE banco IS NULL;
  `,
};

export default migration;
