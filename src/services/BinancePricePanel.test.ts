/*
 * Pins the Spanish texts and states of the Binance price panel by exact value. The age cases pass
 * a fixed clock into `_getTimeAgo`, so they give the same answer whenever they run. The other
 * cases are pure calls that need neither server nor screen, with figures chosen close to where a
 * text or state changes.
 */
import { describe, expect, it } from 'vitest';
import {
  _getTimeAgo,
  detalleSinDatosUsd,
  detalleSinDatosVes,
  estadoUsd,
  estadoVes,
  textoEstadoMonitoreo,
  textoServicioLimitado,
} from './BinancePricePanel';

const now = new Date(2026, 11, 20, 12, 0, 0);
const ago = (ms: number) => {
  const t = new Date(now.getTime() - ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // No zone suffix, so `Date.parse` reads the string as local time, matching the local parts of
  // `now`; a trailing "Z" would shift the ages by the machine's offset.
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.000`;
};

describe('_getTimeAgo', () => {
  it.each([
    ['no check', null, 'Nunca'],
    ['no time', undefined, 'Desconocido'],
    ['an unreadable time', 'ayer', 'Desconocido'],
    ['right now', ago(0), 'Ahora'],
    ['59 s', ago(59_000), 'Ahora'],
    ['a check from the future', ago(-120_000), 'Ahora'],
    ['90 s', ago(90_000), 'Hace 1 min'],
    ['59 min', ago(59 * 60_000), 'Hace 59 min'],
    ['61 min', ago(61 * 60_000), 'Hace 1h'],
    ['23 h 59 min', ago(24 * 3_600_000 - 60_000), 'Hace 23h'],
    ['25 h', ago(25 * 3_600_000), 'Hace 1d'],
    ['3 days', ago(3 * 86_400_000 + 5000), 'Hace 3d'],
  ])('%s → %s', (_case, timestamp, text) => {
    // Units are truncated, not rounded: 90 s is 1.5 minutes and reads 1, while 23 h 59 min still
    // reads 23h. A future time gives negative minutes and falls under "Ahora".
    expect(_getTimeAgo(timestamp, now)).toBe(text);
  });
});

describe('the comparison boxes', () => {
  it.each([
    [100, 101, 'alerta', '1.00%'],
    [100, 100.5, 'normal', '0.50%'],
    [100, 99, 'alerta', '1.00%'],
    [39.6, 39.6, 'normal', '0.00%'],
  ])('VES: Binance %s, agency %s → %s, %s', (b, s, estado, porcentaje) => {
    // The difference carries no sign: 99 and 101 against 100 both give 1.00% and both alert.
    expect(estadoVes(b, s)).toEqual({ estado, porcentaje });
  });

  it.each([
    [1.0, 'optimo', '0.000%'],
    [1.015, 'optimo', '1.500%'],
    [0.98, 'bajo', '-2.000%'],
    [1.02, 'alto', '2.000%'],
  ])('USD: %s → %s, %s', (p, estado, porcentaje) => {
    // Unlike the VES box, the sign stays: 0.98 is (0.98 - 1) * 100, so -2.000%.
    expect(estadoUsd(p)).toEqual({ estado, porcentaje });
  });

  it('writes the no-data details with "null" for a missing price and a whole number with ".0"', () => {
    expect(detalleSinDatosVes(39.6, 0)).toBe('Binance: 39.6\nSistema: 0.0');
    expect(detalleSinDatosVes(null, 40)).toBe('Binance: null\nSistema: 40.0');
    expect(detalleSinDatosUsd(null)).toBe('Binance: null');
  });
});

describe('the monitor state', () => {
  const until = new Date(2026, 11, 20, 9, 5);
  it.each([
    [true, null, '✅ Activo - Verificando cada 5 minutos'],
    [true, until, '⚠️ Servicio limitado, reintento a las 09:05'],
    [false, null, '⏸️ Inactivo - El monitoreo de precios no está en marcha'],
  ])('running %s, limited until %s → %s', (running, limited, text) => {
    expect(textoEstadoMonitoreo(running, limited)).toBe(text);
  });

  it('tells the hour of the retry in 24-hour time', () => {
    expect(textoServicioLimitado(new Date(2026, 0, 1, 21, 7))).toBe('Servicio limitado, reintento a las 21:07');
  });
});
