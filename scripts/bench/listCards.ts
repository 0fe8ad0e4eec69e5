import type { BenchFigure } from './figure';
import { contarTarjetas } from './browser';
import { registrosSinteticos } from './transactionRecords';

const REGISTROS = 10_000;
const PAGINAS = 4;

/** Transaction cards in the page with 10,000 transactions loaded: at the top and halfway down the list. */
async function measure(): Promise<number> {
  const registros = registrosSinteticos(REGISTROS);
  const porPagina = REGISTROS / PAGINAS;
  return contarTarjetas({
    ruta: '**/api/transactions?*',
    responder: (url) => {
      const n = Number(url.searchParams.get('page') ?? '1');
      return JSON.stringify({ resultados: registros.slice((n - 1) * porPagina, n * porPagina), total_pages: PAGINAS });
    },
    userCode: '07',
    pantalla: 'listado',
    totalTestId: 'numero-transacciones',
    total: REGISTROS,
    listaTestId: 'lista-transacciones',
    tarjetaTestId: 'transaction-card',
    esperaTestId: 'progreso',
  });
}

export const listCardsFigure: BenchFigure = {
  name: 'Tarjetas de transacción en la página con 10.000 cargadas',
  unit: 'tarjetas',
  budget: 59,
  decimals: 0,
  measure,
};
