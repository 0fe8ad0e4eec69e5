/*
 * Finds test data by asking the server directly as agent 07, without a browser page. It searches
 * clients by name, then requests their histories one after another and returns the first client
 * that fits together with its transactions.
 */
import { apiKey, expect } from './fixtures';

export type Historial = Record<string, unknown>;

async function post(baseURL: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Key': apiKey, Authorization: 'Bearer 07' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** A seeded client with a few transactions of agent 07 in the range, and its history as the server sends it. */
export async function clienteConHistorial(baseURL: string, fecha1: string, fecha2: string) {
  const { resultados } = (await post(baseURL, '/api/clients/search', { nombre: 'a' })) as { resultados: { codigo: string; nombre: string }[] };
  for (const cliente of resultados) {
    const answer = await post(baseURL, '/api/transactions/buscar-por-codigo-cliente', { codigoCliente: cliente.codigo, fecha1, fecha2 });
    const transacciones = answer.transacciones as Historial[];
    // Both bounds count: 2 and 12 transactions fit, 1 and 13 do not. If no client fits, the error
    // below stops the test with a clear reason.
    if (transacciones.length >= 2 && transacciones.length <= 12) return { ...cliente, transacciones };
  }
  throw new Error('ningún cliente con historial para 07');
}

