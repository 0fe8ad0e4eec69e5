import type { TransactionRecord } from '../models/Transaccion';
import { debugPrint } from '../utils/debug';
import { formatDate } from '../utils/AppDateUtils';
import { fixedText } from '../utils/fixedText';
import { readNumber, valueText } from '../utils/valueText';
import { decodificarTasas, type RateObject } from './api/home';
import { ApiService } from './ApiService';
import type { PriceCheck } from './BinanceP2PService';
import { guardarDatos, leerDatos, leerListaDeObjetos } from './DatosGuardadosService';
import { esFaltaDeConexion } from './HttpClientService';
import { ultimoCambioDeTasas } from './HomeRefresh';
import { PreferencesService } from './PreferencesService';
import { PreferenceKeys } from '../platform/preferenceKeys';

/** Rates whose moves raise the change alert. Names compare exactly. */
const WATCHED_RATE_NAMES: readonly string[] = ['PAYPAL', 'ZELLE', 'USDT'];
/** Rates the home panel shows first. */
const PRINCIPAL_RATE_NAMES: readonly string[] = ['PAYPAL', 'ZELLE'];
/** A relative change strictly above this raises the alert. */
const RATE_CHANGE_THRESHOLD = 0.01;

/**
 * The principal rates in list order; with fewer than 2 of them and at least 2 rates in the list,
 * the first two of the list instead.
 */
export function tasasAMostrar(rates: readonly RateObject[]): RateObject[] {
  const principal = rates.filter((rate) => PRINCIPAL_RATE_NAMES.includes(rate.name));
  if (principal.length < 2 && rates.length >= 2) return rates.slice(0, 2);
  return principal;
}

/** A rate's value on the panel: a number with 2 decimals, anything else as its text. */
export function valorTasa(rate: RateObject): string {
  return typeof rate.value === 'number' ? fixedText(rate.value) : rate.value;
}

export interface CambioTasa {
  name: string;
  titulo: string;
  mensaje: string;
}

function numericValue(rate: RateObject | undefined): number {
  const value = rate?.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The alerts one reload raises: each watched rate of the new list whose value moved by more than
 * 1 % from the first rate of the same name shown before. Nothing before (first load), a rate new
 * to the list, and values given as texts count as 0 and raise nothing.
 */
export function detectarCambiosTasas(anteriores: readonly RateObject[], nuevas: readonly RateObject[]): CambioTasa[] {
  if (anteriores.length === 0) return [];
  const cambios: CambioTasa[] = [];
  for (const rate of nuevas) {
    const { name } = rate;
    if (!WATCHED_RATE_NAMES.includes(name)) continue;
    const oldValue = numericValue(anteriores.find((old) => old.name === name));
    const newValue = numericValue(rate);
    if (oldValue > 0 && Math.abs(newValue - oldValue) / oldValue > RATE_CHANGE_THRESHOLD) {
      cambios.push({
        name,
        titulo: `Cambio en tasa de ${name}`,
        mensaje: `La tasa ha cambiado de ${fixedText(oldValue)} a ${fixedText(newValue)} Bs.`,
      });
    }
  }
  return cambios;
}

/** Shown in place of the latest transactions when there are none (or they could not be read). */
export function transaccionPlaceholder(hoy: Date = new Date()): TransactionRecord {
  return {
    cliente: 'Sin transacciones recientes',
    banco: 'PAYPAL',
    servicio: 'Transferencia',
    fecha: formatDate(hoy),
    recibido: 0.0,
    estado: 'Completado',
  };
}

export interface FilaTransaccion {
  client: string;
  bank: string;
  service: string;
  fecha: string;
  /** null when "recibido" is not a number nor a numeric text. */
  amount: number | null;
  status: string;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** What a row of the latest-transactions panel shows for a record. */
export function filaTransaccion(record: TransactionRecord): FilaTransaccion {
  const rawBank = present(record.banco) ? valueText(record.banco) : '';
  const dash = rawBank.indexOf('-');
  const bank = dash >= 0 ? rawBank.slice(0, dash) : rawBank;
  const amount = readNumber(record.recibido);
  return {
    client: present(record.cliente) ? valueText(record.cliente).trim() : bank,
    bank,
    service: present(record.servicio) ? valueText(record.servicio).trim() : 'Transferencia',
    fecha: present(record.fecha) ? valueText(record.fecha) : '',
    amount,
    status: present(record.estado) ? valueText(record.estado) : 'Completado',
  };
}

function price(value: number | null, decimals: number): string {
  return value !== null && Number.isFinite(value) ? fixedText(value, decimals) : 'N/A';
}

/** The three lines under "Últimos Precios:"; a missing price shows "N/A". */
export function lineasUltimosPrecios(check: PriceCheck): string[] {
  return [
    `VES: ${price(check.binance.ves, 2)} Bs`,
    `USD: $${price(check.binance.usd, 3)}`,
    `Sistema VES: ${price(check.system.ves, 2)} Bs`,
  ];
}

/** Where the home screen's loads put what they found. */
export interface HomeView {
  /** False once the screen has closed: nothing more is written. */
  isShown(): boolean;
  setLoading(loading: boolean): void;
  setUserCode(code: string): void;
  setExchangeRates(rates: readonly RateObject[]): void;
  setRecentTransactions(records: readonly TransactionRecord[]): void;
  setRegalo(value: number): void;
  /** A watched rate moved by more than 1 % since the last load. */
  announceRateChange(cambio: CambioTasa): void;
  /**
   * After each load: the panels' kept data when a panel failed for lack of connection and some
   * was kept, otherwise null.
   */
  offerKeptData?(guardado: InicioGuardado | null): void;
}

/** The home panels' last successful answers; a panel with none kept is null. */
export interface InicioGuardado {
  /** When the oldest of them arrived: the banner never makes the set look newer than it is. */
  guardado: Date;
  tasas: readonly RateObject[] | null;
  ultimas: readonly TransactionRecord[] | null;
  regalo: number | null;
}

export async function leerInicioGuardado(): Promise<InicioGuardado | null> {
  const [tasas, ultimas, regalo] = await Promise.all([
    leerDatos('inicio_tasas', (datos) => (Array.isArray(datos) ? decodificarTasas({ rates: datos }).rates : null)),
    leerDatos('inicio_ultimas', leerListaDeObjetos),
    leerDatos('inicio_regalo', (datos) => (typeof datos === 'number' && Number.isFinite(datos) ? datos : null)),
  ]);
  const fechas = [tasas, ultimas, regalo].flatMap((entrada) => (entrada ? [entrada.guardado.getTime()] : []));
  if (fechas.length === 0) return null;
  return { guardado: new Date(Math.min(...fechas)), tasas: tasas?.datos ?? null, ultimas: ultimas?.datos ?? null, regalo: regalo?.datos ?? null };
}

export interface HomeLoader {
  /** The opening load and the refresh button: user code, then rates, latest transactions and gift. */
  loadData(): Promise<void>;
  /** Reloads the rates when a price or category change was signalled since they were last loaded. */
  refreshRatesIfSignalled(): Promise<void>;
}

/**
 * The home screen's loads. It keeps the rates and gift last shown, so a refresh compares its
 * rates with those (the change alert) and a failed gift read keeps the last value.
 */
export function createHomeLoader(view: HomeView): HomeLoader {
  let shownRates: readonly RateObject[] = [];
  let shownRegalo = 0;
  // Set by any panel of the running load whose request could not reach the server.
  let sinConexion = false;
  const noted = (error: unknown) => {
    if (esFaltaDeConexion(error)) sinConexion = true;
  };
  const huboFaltaDeConexion = () => sinConexion;
  let seenSignal: string | null = null;

  const loadUserCode = async (): Promise<void> => {
    try {
      const code = (await (await PreferencesService.getInstance()).getString(PreferenceKeys.userId)) ?? '';
      if (view.isShown()) view.setUserCode(code);
    } catch (error) {
      debugPrint(`❌ Error leyendo el usuario: ${String(error)}`);
    }
  };

  const loadExchangeRates = async (): Promise<void> => {
    const before = shownRates;
    seenSignal = await ultimoCambioDeTasas();
    try {
      const { rates } = await ApiService.getExchangeRatesForCurrentUser();
      if (rates === null || !view.isShown()) return;
      shownRates = rates;
      view.setExchangeRates(rates);
      await guardarDatos('inicio_tasas', rates);
      for (const cambio of detectarCambiosTasas(before, rates)) {
        if (!view.isShown()) break;
        view.announceRateChange(cambio);
      }
    } catch (error) {
      noted(error);
      debugPrint(`❌ Error cargando tasas de cambio: ${String(error)}`);
    }
  };

  const loadRecentTransactions = async (): Promise<void> => {
    const showPlaceholder = () => view.setRecentTransactions([transaccionPlaceholder()]);
    try {
      const { resultados } = await ApiService.getUltimasTransacciones();
      if (!view.isShown()) return;
      if (resultados.length > 0) view.setRecentTransactions(resultados);
      else showPlaceholder();
      await guardarDatos('inicio_ultimas', resultados);
    } catch (error) {
      noted(error);
      debugPrint(`❌ Error cargando últimas transacciones: ${String(error)}`);
      if (view.isShown()) showPlaceholder();
    }
  };

  const loadRegaloProveedor = async (): Promise<void> => {
    try {
      const regalo = await ApiService.getRegaloProveedor();
      if (!view.isShown()) return;
      shownRegalo = regalo ?? shownRegalo;
      view.setRegalo(shownRegalo);
      if (regalo !== null) await guardarDatos('inicio_regalo', regalo);
    } catch (error) {
      noted(error);
      debugPrint(`❌ Error cargando regalo: ${String(error)}`);
    }
  };

  return {
    async loadData() {
      view.setLoading(true);
      sinConexion = false;
      await loadUserCode();
      await loadExchangeRates();
      await loadRecentTransactions();
      await loadRegaloProveedor();
      const guardado = huboFaltaDeConexion() ? await leerInicioGuardado() : null;
      if (!view.isShown()) return;
      view.offerKeptData?.(guardado);
      view.setLoading(false);
    },
    async refreshRatesIfSignalled() {
      const signal = await ultimoCambioDeTasas();
      if (signal !== seenSignal && view.isShown()) await loadExchangeRates();
    },
  };
}
