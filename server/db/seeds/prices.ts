import { addMinutes } from 'date-fns';
import type { SeedStep } from '../seed.js';
import { demoRates } from './home.js';

/**
 * The buy values the dollar prices are computed from: the parallel dollar (first row), the second
 * rate, and the two Chilean peso pairs.
 */
export const demoUsdtServices = [
  { id: 1, codigo: '1', nombre: 'USDT/VES', compra: 40.0, equivalencia: 1, divide: 1, servicio: 1, tipo: 1 },
  { id: 2, codigo: '2', nombre: 'USD/VES', compra: 36.0, equivalencia: 1, divide: 1, servicio: 2, tipo: 1 },
  { id: 3, codigo: '3', nombre: 'CLP/VES', compra: 1.53, equivalencia: 1, divide: 1, servicio: 3, tipo: 2 },
  { id: 4, codigo: '4', nombre: 'VES/CLP', compra: 1.53, equivalencia: 1, divide: 1, servicio: 4, tipo: 2 },
] as const;

/**
 * The dollar services and the rate each feeds. The commissions are chosen so that computing the
 * prices from the seeded buy values gives back the seeded rates; the pairs other than CLP/VES and
 * VES/CLP are priced by hand. Payoneer is withdrawn (inactive).
 */
const demoDollarServices: readonly { servicio: number; nombre: string; rate: string; porcen: number; decimales: number | null; activo?: false }[] = [
  { servicio: 1, nombre: 'PayPal', rate: 'PAYPAL', porcen: 8.75, decimales: 2 },
  { servicio: 2, nombre: 'Zelle', rate: 'ZELLE', porcen: 4.5, decimales: 2 },
  { servicio: 3, nombre: 'Zinli', rate: 'ZINLI', porcen: 6.5, decimales: 2 },
  { servicio: 4, nombre: 'Amazon', rate: 'AMAZON', porcen: 24.375, decimales: 2 },
  { servicio: 5, nombre: 'USDT', rate: 'USDT', porcen: 0.375, decimales: 2 },
  { servicio: 6, nombre: 'Efectivo', rate: 'EFECTIVO', porcen: 3.5, decimales: 2 },
  { servicio: 7, nombre: 'TransfBoFA', rate: 'TRANSFBOFA', porcen: 5.125, decimales: 2 },
  { servicio: 8, nombre: 'RECZINLI USD', rate: 'RECZINLI', porcen: 2.5, decimales: 2 },
  { servicio: 9, nombre: 'Stripe', rate: 'STRIPE', porcen: 12.25, decimales: 2 },
  { servicio: 50, nombre: 'CLP/VES', rate: 'CLP/VES', porcen: 0, decimales: 4 },
  { servicio: 51, nombre: 'SOL/VES', rate: 'SOL/VES', porcen: 0, decimales: null },
  { servicio: 52, nombre: 'COP/VES', rate: 'COP/VES', porcen: 0, decimales: 4 },
  { servicio: 53, nombre: 'BRL/VES', rate: 'BRL/VES', porcen: 0, decimales: 2 },
  { servicio: 54, nombre: 'VES/CLP', rate: 'VES/CLP', porcen: 0, decimales: 4 },
  { servicio: 55, nombre: 'VES/SOL', rate: 'VES/SOL', porcen: 0, decimales: 4 },
  { servicio: 56, nombre: 'VES/COP', rate: 'VES/COP', porcen: 0, decimales: 3 },
  { servicio: 60, nombre: 'Payoneer', rate: 'PAYONEER', porcen: 3, decimales: 2, activo: false },
];

const rateValue = new Map(demoRates.map((rate) => [rate.name, rate.value]));

/** The price before the seeded one: one per cent lower, at the row's decimals. */
function previous(value: number, decimales: number | null): number {
  const factor = 10 ** (decimales ?? 2);
  return Math.round(value * 0.99 * factor) / factor;
}

const pricesStep: SeedStep = {
  name: 'prices',
  run({ repositories: { prices, exchangeRates }, now, transaction }) {
    transaction(() => {
      demoUsdtServices.forEach((row, index) => prices.insertUsdtIfMissing({ ...row, position: index + 1 }));
      demoDollarServices.forEach(({ rate, activo, ...row }, index) => {
        // The price is the rate agents see; a rate that is not there leaves the service unlinked.
        const value = rateValue.get(rate) ?? 0;
        prices.insertDollarIfMissing({
          ...row,
          mActual: value,
          mAnterior: previous(value, row.decimales),
          activo: activo ?? true,
          position: index + 1,
          rateName: exchangeRates.rateExists(rate) ? rate : null,
        });
      });
      // The newest seeded rate is 3 minutes old.
      const at = addMinutes(now, -3).toISOString();
      prices.insertControlIfMissing({ fechaActual: at, fechaDolar: at });
    });
  },
};

/** Demo data of the price tables, after the exchange rates they feed. */
export const priceSeedSteps: readonly SeedStep[] = [pricesStep];
