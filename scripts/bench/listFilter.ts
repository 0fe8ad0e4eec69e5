import { itemAt } from '../../src/utils/itemAt';
import { aplicarFiltro } from '../../src/services/ListadoService';
import { median, type BenchFigure } from './figure';
import { registrosSinteticos } from './transactionRecords';

const REGISTROS = 10_000;
const RUNS = 25;

/** Median time to narrow 10,000 loaded records to one service (and a Zelle bank) and sum them again. */
async function measure(): Promise<number> {
  const registros = registrosSinteticos(REGISTROS);
  const filtros: [string | null, string | null][] = [['ZELLE', null], ['PAYPAL', null], ['ZELLE', '2'], [null, null]];
  let check = 0;
  // Warm-up, so the figure is the steady state rather than the first compilation.
  for (let i = 0; i < 5; i++) check += aplicarFiltro(registros, 'ZELLE', null).total;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [servicio, banco] = itemAt(filtros, run % filtros.length);
    const start = performance.now();
    const { lista, total } = aplicarFiltro(registros, servicio, banco);
    times.push(performance.now() - start);
    check += total + lista.length;
  }
  if (!Number.isFinite(check)) throw new Error('total no numérico');
  return median(times);
}

export const listFilterFigure: BenchFigure = {
  name: 'Filtro por servicio y totales sobre 10.000 transacciones (mediana)',
  unit: 'ms',
  budget: 20,
  decimals: 2,
  measure,
};
