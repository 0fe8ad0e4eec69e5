import { fixedText } from '../utils/fixedText';
import { floatText } from '../utils/valueText';
import { horaMinutos } from '../utils/AppDateUtils';
import { diferenciaVes, enRangoUsd, superaUmbralVes } from './BinanceP2PService';

/** How old a price check is, in the panel's words; "Nunca" without one, "Desconocido" when its time does not read. */
export function _getTimeAgo(timestamp: string | null | undefined, now: Date = new Date()): string {
  if (timestamp === null) return 'Nunca';
  const taken = timestamp === undefined ? Number.NaN : Date.parse(timestamp);
  if (!Number.isFinite(taken)) return 'Desconocido';
  const elapsedMs = now.getTime() - taken;
  const minutes = Math.trunc(elapsedMs / 60_000);
  if (minutes <= 0) return 'Ahora';
  if (minutes < 60) return `Hace ${minutes} min`;
  const hours = Math.trunc(elapsedMs / 3_600_000);
  if (hours > 23) return `Hace ${Math.trunc(elapsedMs / 86_400_000)}d`;
  return `Hace ${hours}h`;
}

export type EstadoPrecio = 'alerta' | 'normal' | 'optimo' | 'bajo' | 'alto';

/** The VES box: the difference with 2 decimals and whether it calls for attention. */
export function estadoVes(binance: number, sistema: number): { estado: 'alerta' | 'normal'; porcentaje: string } {
  const d = diferenciaVes(binance, sistema);
  return { estado: superaUmbralVes(d) ? 'alerta' : 'normal', porcentaje: `${fixedText(d, 2)}%` };
}

/** The USD box: where the price stands against the band, and its distance from 1 with 3 decimals. */
export function estadoUsd(precio: number): { estado: 'optimo' | 'bajo' | 'alto'; porcentaje: string } {
  const estado = enRangoUsd(precio) ? 'optimo' : precio < 1.0 ? 'bajo' : 'alto';
  return { estado, porcentaje: `${fixedText(((precio - 1.0) / 1.0) * 100, 3)}%` };
}

const shortest = (value: number | null) => (value === null ? 'null' : floatText(value));

/** The VES no-data box's detail. */
export function detalleSinDatosVes(binance: number | null, sistema: number): string {
  return `Binance: ${shortest(binance)}\nSistema: ${shortest(sistema)}`;
}

export function detalleSinDatosUsd(binance: number | null): string {
  return `Binance: ${shortest(binance)}`;
}

/** The error view's text while the P2P service's back-off lasts. */
export function textoServicioLimitado(until: Date): string {
  return `Servicio limitado, reintento a las ${horaMinutos(until)}`;
}

export const MONITOR_ACTIVO = '✅ Activo - Verificando cada 5 minutos';
export const MONITOR_INACTIVO = '⏸️ Inactivo - El monitoreo de precios no está en marcha';

/** The monitoring dialog's state line: running, held back by the P2P service, or not running on this device. */
export function textoEstadoMonitoreo(running: boolean, limitedUntil: Date | null): string {
  if (!running) return MONITOR_INACTIVO;
  if (limitedUntil !== null) return `⚠️ ${textoServicioLimitado(limitedUntil)}`;
  return MONITOR_ACTIVO;
}
