import { addDays } from 'date-fns';
import { localIsoDay } from '../../domain/dates.js';
import { serviceByLetter, ZELLE_CODE, zelleBanks } from '../../domain/services.js';
import type { NewTransaction } from '../../repositories/transactions.js';
import type { SeedStep } from '../seed.js';
import { itemAt } from '../../../src/utils/itemAt.js';

/** Small fast PRNG (mulberry32): the same seed gives the same demo data every time. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 20240305;

const firstNames = [
  'José', 'María', 'Ramón', 'Ángel', 'Inés', 'Jesús', 'Sofía', 'Andrés', 'Lucía', 'Martín',
  'Raúl', 'Mónica', 'Héctor', 'Verónica', 'Julián', 'Óscar', 'Adrián', 'Irene', 'Valentina', 'Carlos',
  'Ana', 'Luis', 'Carmen', 'Pedro', 'Rosa', 'Juan', 'Elena', 'Miguel', 'Gabriela', 'Daniela',
  'Marco', 'Fernando', 'Beatriz', 'Tomás', 'Nicolás', 'Simón', 'Joaquín', 'Rocío', 'Belén', 'Germán',
  'María José', 'José Gregorio', 'Luis Ángel', 'Ana Lucía', 'Iván', 'Noemí', 'Rubén', 'Begoña', 'Efraín', 'Yolanda',
];

const lastNames = [
  'García', 'Rodríguez', 'González', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Pérez', 'Gómez', 'Martín',
  'Jiménez', 'Ruiz', 'Hernández', 'Díaz', 'Moreno', 'Muñoz', 'Álvarez', 'Romero', 'Alonso', 'Gutiérrez',
  'Navarro', 'Torres', 'Domínguez', 'Vázquez', 'Ramos', 'Gil', 'Ramírez', 'Serrano', 'Blanco', 'Suárez',
  'Molina', 'Castro', 'Ortega', 'Rubio', 'Marín', 'Núñez', 'Peña', 'Ibáñez', 'Méndez', 'Briceño',
  'Chacón', 'Quintero', 'Mendoza', 'Rojas', 'Carreño', 'Salazar', 'Zambrano', 'Urdaneta', 'Páez', 'Acuña',
];

export const DEMO_CLIENT_COUNT = 300;
/** Demo clients get the codes 1001 to 1300; clients created later continue after them. */
export const FIRST_DEMO_CLIENT_ID = 1001;

/** Distinct "first name, two surnames" for the demo clients, the same list on every run. */
export function demoClientNames(count = DEMO_CLIENT_COUNT): string[] {
  const random = prng(SEED);
  const pick = <T>(list: readonly T[]) => itemAt(list, Math.floor(random() * list.length));
  const names = new Set<string>();
  while (names.size < count) {
    const first = pick(firstNames);
    const last1 = pick(lastNames);
    let last2 = pick(lastNames);
    if (last2 === last1) last2 = itemAt(lastNames, (lastNames.indexOf(last1) + 1) % lastNames.length);
    names.add(`${first} ${last1} ${last2}`);
  }
  return [...names];
}

export const demoConcepts: readonly { id: number; descripcion: string }[] = [
  { id: 1, descripcion: 'Digital Marketing & Social Media Management Services' },
  { id: 2, descripcion: 'Payment processing and transaction services' },
  { id: 3, descripcion: 'Digital transfer and currency exchange' },
  { id: 4, descripcion: 'International money transfer services' },
  { id: 5, descripcion: 'Remittance and cross-border payment services' },
  { id: 30, descripcion: 'Analytics & Business Intelligence Reporting' },
];

/** Days before today that get transactions, today included as day 0. */
export const DEMO_DAYS = 120;
export const MIN_PER_DAY = 8;
export const MAX_PER_DAY = 15;

// Every letter appears, the busy services more often; ~11 a day cover the cycle every two or three days.
const serviceCycle = 'PZPZIUAZPFTRMOSCBLDEUZPI'.split('').map((letter) => serviceByLetter(letter));

// Bolívares per unit of each service today (the seeded exchange rates), and the share kept as the
// agency's fee. Earlier days had a slightly lower rate, and each transaction's factor lies close
// to its service's rate of that day.
const baseFactor: Readonly<Record<number, number>> = {
  1: 36.5, 2: 38.2, 3: 37.4, 4: 30.25, 5: 39.85, 6: 38.6, 7: 37.95, 8: 41.2, 9: 35.1,
  50: 0.0425, 51: 10.35, 52: 0.0094, 53: 7.02, 54: 23.5294, 55: 0.0966, 56: 106.383,
};
const feeShare: Readonly<Record<number, number>> = { 1: 0.05, 4: 0.1, 9: 0.04 };
const DRIFT_PER_DAY = 0.0008;
const FACTOR_SPREAD = 0.005;

/** A service's demo rate on a day `back` days before today. */
export function demoRateOn(serviceCode: number, back: number): number {
  return (baseFactor[serviceCode] ?? 1) * (1 - DRIFT_PER_DAY * back);
}

const payingBanks = ['Banesco', 'Mercantil', 'Provincial', 'Banco de Venezuela', 'BNC', 'Bancamiga'];

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

function secondsToTime(seconds: number): string {
  const clamped = Math.max(0, Math.min(86_399, Math.floor(seconds)));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(clamped / 3600))}:${two(Math.floor(clamped / 60) % 60)}:${two(clamped % 60)}`;
}

/** Stable per agent, so each agent's demo history is the same whichever agents were seeded before. */
function agentSeed(codigo: string): number {
  let hash = SEED;
  for (const char of codigo) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash;
}

/**
 * One agent's demo transactions, oldest day first: every day from DEMO_DAYS ago to today,
 * 8 to 15 a day, each day with at least one paid and one unpaid (more unpaid lately).
 */
export function demoTransactions(
  codigoProveedor: string,
  now: Date,
  clientIds: readonly number[],
  conceptIds: readonly number[],
): NewTransaction[] {
  const random = prng(agentSeed(codigoProveedor));
  const between = (low: number, high: number) => low + random() * (high - low);
  const out: NewTransaction[] = [];
  let serviceIndex = Math.floor(random() * serviceCycle.length);
  let zelleIndex = 0;
  const nowSeconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();

  for (let back = DEMO_DAYS; back >= 0; back--) {
    const fecha = localIsoDay(addDays(now, -back));
    const count = MIN_PER_DAY + Math.floor(random() * (MAX_PER_DAY - MIN_PER_DAY + 1));
    // Today's happened before now; other days between 8:00 and 20:00.
    const [start, end] = back === 0 ? [0, nowSeconds] : [8 * 3600, 20 * 3600];
    const times = Array.from({ length: count }, () => between(start, end)).sort((a, b) => a - b);
    const unpaidShare = back === 0 ? 0.5 : back <= 7 ? 0.3 : 0.1;

    times.forEach((seconds, index) => {
      const service = itemAt(serviceCycle, serviceIndex++ % serviceCycle.length);
      const whole = random() < 0.7;
      const enviado = whole ? Math.round(between(20, 500)) : round(between(20, 500), 2);
      const enviadoCentimos = Math.round(enviado * 100);
      const recibidoCentimos = Math.round(enviadoCentimos * (1 - (feeShare[service.code] ?? 0)));
      const factor = round(demoRateOn(service.code, back) * (1 + (random() - 0.5) * FACTOR_SPREAD), 4);
      const paid = index === 0 ? true : index === 1 ? false : random() >= unpaidShare;
      const paidAt = Math.min(seconds + between(300, 7200), back === 0 ? nowSeconds : 86_399);
      out.push({
        fecha,
        codigoProveedor,
        clienteId: itemAt(clientIds, Math.floor(random() * clientIds.length)),
        servicio: service.code,
        operadora: random() < 0.6 ? 1 : 2,
        enviadoCentimos,
        recibidoCentimos,
        bancoZelle: service.code === ZELLE_CODE ? itemAt(zelleBanks, zelleIndex++ % zelleBanks.length) : null,
        hora: secondsToTime(seconds),
        conceptoId: conceptIds.length > 0 ? itemAt(conceptIds, Math.floor(random() * conceptIds.length)) : null,
        factor,
        pago: paid
          ? {
              banco: itemAt(payingBanks, Math.floor(random() * payingBanks.length)),
              pagadoCentimos: Math.round(recibidoCentimos * factor),
              referencia: String(Math.floor(between(0, 10_000))).padStart(4, '0'),
              tipoPago: random() < 0.8 ? '1' : '2',
              fechaPago: fecha,
              horaPago: secondsToTime(Math.max(paidAt, seconds)),
            }
          : null,
      });
    });
  }
  return out;
}

const clientsStep: SeedStep = {
  name: 'clients',
  run({ repositories: { clients }, transaction }) {
    const names = demoClientNames();
    transaction(() => names.forEach((nombre, index) => clients.insertWithIdIfMissing(FIRST_DEMO_CLIENT_ID + index, nombre)));
  },
};

const conceptsStep: SeedStep = {
  name: 'concepts',
  run({ repositories: { concepts }, transaction }) {
    transaction(() => demoConcepts.forEach((concept) => concepts.insertIfMissing(concept)));
  },
};

// An agent who already has transactions keeps them as they are: demo history is only ever added whole.
const transactionsStep: SeedStep = {
  name: 'transactions',
  run({ repositories: { agents, clients, concepts, transactions }, now, transaction }) {
    // Start-up runs this on every boot: only the demo ids and one probe per agent, never whole tables.
    const clientIds = clients.idsBetween(1, FIRST_DEMO_CLIENT_ID + DEMO_CLIENT_COUNT - 1);
    const conceptIds = concepts.list().map((concept) => concept.id);
    if (clientIds.length === 0) return;
    transaction(() => {
      for (const { codigo } of agents.list()) {
        if (transactions.hasAny(codigo)) continue;
        transactions.createMany(demoTransactions(codigo, now, clientIds, conceptIds));
      }
    });
  },
};

/** Demo clients, concepts and transactions, after the agents. */
export const transactionSeedSteps: readonly SeedStep[] = [clientsStep, conceptsStep, transactionsStep];
