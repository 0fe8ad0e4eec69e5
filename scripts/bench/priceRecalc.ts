import type { ServicioDolar, ServicioUsdt } from '../../src/services/api/prices';
import { calcularValores, claveCompra, compraTexto } from '../../src/services/PreciosService';
import { median, type BenchFigure } from './figure';

const FILAS = 200;
const RUNS = 50;


const NOMBRES = ['Zelle', 'RECZINLI USD', 'CLP/VES', 'VES/CLP', 'SOL/VES', 'PayPal'];

function tablas(): { dolar: ServicioDolar[]; usdt: ServicioUsdt[] } {
  const usdt = Array.from({ length: FILAS }, (_, i) => ({
    id: i + 1,
    codigo: String(i + 1),
    // The pair rows sit at the end, so each lookup walks the whole table.
    nombre: i === FILAS - 2 ? 'CLP/VES' : i === FILAS - 1 ? 'VES/CLP' : `USDT ${i + 1}`,
    compra: 36 + (i % 7) / 10,
    equiv: 1,
    div: 1,
    servicio: i + 1,
    tipo: 1,
  }));
  const dolar = Array.from({ length: FILAS }, (_, i) => ({
    servicio: i + 1,
    nombre: NOMBRES[i % NOMBRES.length] ?? 'Zelle',
    comision: i % 5,
    precio: 36,
    activo: i % 9 === 0 ? 0 : 1,
    decimales: i % 3 === 0 ? 4 : 2,
    mAnterior: 35.5,
  }));
  return { dolar, usdt };
}

/** Median time to recompute every dollar price from 200 typed buy values and write the 200 price fields. */
async function measure(): Promise<number> {
  const { dolar, usdt } = tablas();
  const campos = new Map(usdt.map((row) => [claveCompra(row), compraTexto(row.compra)]));
  let check = 0;
  for (let i = 0; i < 10; i++) {
    const result = calcularValores(dolar, usdt, campos);
    if (result.ok) check += result.calculados;
  }
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // An edit of the parallel dollar, as the half-second timer sees it.
    campos.set('compra_1', String(40 + run / 100));
    const start = performance.now();
    const result = calcularValores(dolar, usdt, campos);
    const merged = result.ok ? new Map([...campos, ...result.campos]) : campos;
    times.push(performance.now() - start);
    check += merged.size;
  }
  if (check === 0) throw new Error('nada calculado');
  return median(times);
}

export const priceRecalcFigure: BenchFigure = {
  name: 'Recálculo de precios en dólares tras editar, 200 filas por tabla (mediana)',
  unit: 'ms',
  budget: 5,
  decimals: 3,
  measure,
};
