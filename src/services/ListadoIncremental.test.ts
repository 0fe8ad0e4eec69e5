/*
 * Checks the incrementally kept list against a plain model that recomputes everything from
 * scratch. Random steps go to both, and after each one the lists, total and services must agree,
 * while the view taken one step earlier must still read the same. Two smaller groups cover the
 * reuse of the services array and the exact sum behind the totals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../models/Transaccion';
import { sumaExacta } from '../utils/sumaExacta';
import { ListadoIncremental } from './ListadoIncremental';
import { aplicarFiltro, datosEliminacion, extraerServicios } from './ListadoService';

// Few dates, sequences and services, so pages repeat them and deletions hit several records.
const registro = fc.record(
  {
    fecha: fc.constantFrom('05/03/2024', '06/03/2024'),
    SECUENCIA: fc.integer({ min: 1, max: 12 }),
    servicio: fc.constantFrom('ZELLE', 'Zelle', 'PAYPAL', 'N/A', '', 'ZINLI'),
    BancoZelle: fc.constantFrom('1', '2', '3'),
    Recibido: fc.oneof(
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
      fc.integer({ min: 0, max: 100_000 }).map((c) => c / 100),
      fc.constantFrom('12.5', 'abc', '0.1'),
    ),
  },
  { requiredKeys: ['fecha', 'SECUENCIA'] },
);
/**
 * Pages may be empty, which has to leave the list as it was.
 */
const pagina = fc.array(registro, { maxLength: 8 });

type Paso =
  | { tipo: 'primera'; registros: TransactionRecord[] }
  | { tipo: 'pagina'; registros: TransactionRecord[] }
  | { tipo: 'quitar'; fecha: string; secuencia: string }
  | { tipo: 'filtro'; servicio: string | null; banco: string | null };

/**
 * Out of a total weight of 11, pages take 6 and a new first page only 1, so lists usually grow for
 * several steps before they are reset.
 */
const paso: fc.Arbitrary<Paso> = fc.oneof(
  { weight: 1, arbitrary: pagina.map((registros) => ({ tipo: 'primera' as const, registros })) },
  { weight: 6, arbitrary: pagina.map((registros) => ({ tipo: 'pagina' as const, registros })) },
  {
    weight: 2,
    arbitrary: fc
      .record({ fecha: fc.constantFrom('05/03/2024', '06/03/2024'), secuencia: fc.integer({ min: 1, max: 12 }) })
      .map(({ fecha, secuencia }) => ({ tipo: 'quitar' as const, fecha, secuencia: String(secuencia) })),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ servicio: fc.constantFrom(null, 'Todos', 'ZELLE', 'Zelle', 'PAYPAL', 'ZINLI', 'NADA'), banco: fc.constantFrom(null, '1', '2', '3') })
      .map(({ servicio, banco }) => ({ tipo: 'filtro' as const, servicio, banco })),
  },
);

/** The whole-list computation the screen used to redo on every page. */
class Referencia {
  /**
   * Kept in server order and with deleted records still inside; `cargados` leaves those out on
   * reading.
   */
  acumulados: TransactionRecord[] = [];
  eliminadas = new Set<string>();
  servicio: string | null = null;
  banco: string | null = null;

  aplicar(p: Paso): void {
    if (p.tipo === 'primera') {
      // Copied because later pages are pushed onto this array, which would otherwise alter the
      // generated step itself.
      this.acumulados = [...p.registros];
      // Deletions last until the next first page, so the same date and sequence may then appear
      // again. The filter is not reset, just as `reiniciar` keeps it.
      this.eliminadas = new Set();
    } else if (p.tipo === 'pagina') this.acumulados.push(...p.registros);
    else if (p.tipo === 'quitar') this.eliminadas.add(`${p.fecha}|${p.secuencia}`);
    else {
      this.servicio = p.servicio;
      this.banco = p.banco;
    }
  }

  /**
   * `filter` returns a new array, so the in-place `reverse` leaves `acumulados` in server order.
   */
  get cargados(): TransactionRecord[] {
    return this.acumulados
      .filter((r) => {
        const { fecha, secuencia } = datosEliminacion(r);
        return !this.eliminadas.has(`${fecha}|${secuencia}`);
      })
      .reverse();
  }
}

function aplicar(listado: ListadoIncremental, p: Paso): void {
  if (p.tipo === 'primera') listado.reiniciar(p.registros);
  else if (p.tipo === 'pagina') listado.agregar(p.registros);
  else if (p.tipo === 'quitar') listado.quitar(p.fecha, p.secuencia);
  else listado.filtrar(p.servicio, p.banco);
}

describe('the list kept a page at a time', () => {
  it('equals the whole-list computation after every page, deletion and filter change', () => {
    fc.assert(
      fc.property(pagina, fc.array(paso, { maxLength: 40 }), (primera, pasos) => {
        const listado = new ListadoIncremental();
        const referencia = new Referencia();
        // A first page always opens the run, as a search does; further ones may follow among the
        // steps.
        const todos: Paso[] = [{ tipo: 'primera', registros: primera }, ...pasos];
        let anterior: { vista: ReturnType<ListadoIncremental['vista']>; mostrados: TransactionRecord[] } | null = null;
        for (const p of todos) {
          aplicar(listado, p);
          referencia.aplicar(p);
          const vista = listado.vista();
          const cargados = referencia.cargados;
          const esperado = aplicarFiltro(cargados, referencia.servicio, referencia.banco);
          expect(vista.cargados.toArray()).toEqual(cargados);
          expect(vista.mostrados.toArray()).toEqual(esperado.lista);
          expect(vista.mostrados.length).toBe(esperado.lista.length);
          // `toBe` asks for the very same record object, and on an empty list both sides are
          // undefined.
          expect(vista.mostrados.at(0)).toBe(esperado.lista[0]);
          // Compared without tolerance: adding page by page must give the same double as the total
          // of the whole list.
          expect(vista.total).toBe(esperado.total);
          expect(vista.servicios).toEqual(extraerServicios(cargados));
          // What was drawn before stays as it was while the list moves on.
          if (anterior) expect(anterior.vista.mostrados.toArray()).toEqual(anterior.mostrados);
          // The next round reads this view again after the list has moved on, which catches a
          // deletion or filter that changes a shared array in place.
          anterior = { vista, mostrados: esperado.lista };
        }
      }),
      { seed: 20261220, numRuns: 300 },
    );
  });

  it('keeps the services array while no service comes or goes', () => {
    const listado = new ListadoIncremental();
    listado.reiniciar([{ servicio: 'ZELLE', Recibido: 1 }]);
    const antes = listado.vista().servicios;
    // ZELLE goes from one record to two and "N/A" is not a listed service, so no name is new and
    // the array must be the same object, not just an equal one.
    listado.agregar([{ servicio: 'ZELLE', Recibido: 2 }, { servicio: 'N/A' }]);
    expect(listado.vista().servicios).toBe(antes);
    listado.agregar([{ servicio: 'PAYPAL' }]);
    expect(listado.vista().servicios).toEqual(['PAYPAL', 'ZELLE']);
  });
});

// Plain left-to-right addition fails several of these: 0.1 + 0.2 + 0.3 gives 0.6000000000000001,
// and 1e16 + 1 - 1e16 gives 0. The fourth power-of-ten-free check, the empty list, must give 0.
describe('sumaExacta', () => {
  it.each([
    [[0.1, 0.2, 0.3], 0.6],
    [[1e16, 1, -1e16], 1],
    [[0.1, 0.1, 0.1, -0.3], 2.7755575615628914e-17],
    [[], 0],
    [[1e308, 1e308], Infinity],
  ])('%j sums to %s whatever the order', (valores, esperado) => {
    expect(sumaExacta(valores)).toBe(esperado);
    // Reversed on a copy, since `reverse` works in place and would change the table's own array.
    expect(sumaExacta([...valores].reverse())).toBe(esperado);
  });
});
