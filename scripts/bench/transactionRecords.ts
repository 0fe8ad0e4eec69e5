import type { TransactionRecord } from '../../src/models/Transaccion';

const SERVICIOS = ['ZELLE', 'PAYPAL', 'ZINLI', 'USDT', 'AMAZON', 'CLP/VES', 'STRIPE', 'BOFA'];

/** A month of synthetic transactions, mixed services and Zelle banks, paid and unpaid. */
export function registrosSinteticos(cantidad: number): TransactionRecord[] {
  const registros: TransactionRecord[] = [];
  for (let i = 0; i < cantidad; i++) {
    const dia = String((i % 28) + 1).padStart(2, '0');
    registros.push({
      fecha: `${dia}/03/2025`,
      SECUENCIA: i + 1,
      cliente: `Cliente número ${i + 1}`,
      servicio: SERVICIOS[i % SERVICIOS.length],
      BancoZelle: String((i % 3) + 1),
      banco: i % 5 === 0 ? '-' : 'BANESCO',
      enviado: 10 + (i % 90),
      // Every other amount comes as text, as some server answers send it.
      Recibido: i % 2 === 0 ? 9.5 + (i % 90) : String(9.5 + (i % 90)),
      pagado: 350 + i,
      factor: 36.5,
      estado: 'Completada',
    });
  }
  return registros;
}
