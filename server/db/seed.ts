import { createRepositories, type Repositories } from '../repositories/index.js';
import { hashPassword } from '../security/passwords.js';
import type { Database } from './database.js';
import { alertSettingsSeedSteps } from './seeds/alertSettings.js';
import { homeSeedSteps } from './seeds/home.js';
import { notificationSeedStep } from './seeds/notifications.js';
import { priceSeedSteps } from './seeds/prices.js';
import { transactionSeedSteps } from './seeds/transactions.js';

export interface SeedContext {
  repositories: Repositories;
  /** Password of every seeded agent. */
  demoPassword: string;
  /** The seed's idea of "today", so dated demo rows can be generated relative to it. */
  now: Date;
  /** Runs the writes of a step atomically. */
  transaction: <T>(work: () => T) => T;
}

/**
 * One piece of demo data. It must add only what is missing, so running it again changes nothing
 * and a run cut short is completed by the next one. Slow work (hashing) goes before its transaction.
 */
export interface SeedStep {
  name: string;
  run(context: SeedContext): void | Promise<void>;
}

export const demoAgents: readonly { codigo: string; nombre: string }[] = [
  { codigo: '01', nombre: 'Proveedor Principal' },
  { codigo: '02', nombre: 'Proveedor Secundario' },
  { codigo: '03', nombre: 'Proveedor Tres' },
  { codigo: '07', nombre: 'Proveedor PayPal' },
  { codigo: '10', nombre: 'Administrador' },
  { codigo: '1000', nombre: 'Super Administrador' },
];

// Hashing is the slow part (on purpose): one hash of the demo password per process serves every
// seeded agent, who share that password anyway.
const demoHashes = new Map<string, Promise<string>>();
function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
    hash.catch(() => demoHashes.delete(password));
  }
  return hash;
}

const agentsStep: SeedStep = {
  name: 'agents',
  async run({ repositories: { agents }, demoPassword, transaction }) {
    const missing = demoAgents.filter((agent) => !agents.exists(agent.codigo));
    if (missing.length === 0) return;
    const passwordHash = await demoHash(demoPassword);
    transaction(() => missing.forEach((agent) => agents.insertIfMissing({ ...agent, passwordHash })));
  },
};

/** Demo data in dependency order. A feature appends its own step. */
export const seedSteps: readonly SeedStep[] = [agentsStep, ...homeSeedSteps, ...transactionSeedSteps, ...priceSeedSteps, ...alertSettingsSeedSteps, notificationSeedStep];

/** Runs the steps one after another; a failing step keeps none of its own writes. */
export async function runSeed(
  db: Database,
  options: { demoPassword: string; now?: Date; steps?: readonly SeedStep[] },
): Promise<void> {
  const context: SeedContext = {
    repositories: createRepositories(db),
    demoPassword: options.demoPassword,
    now: options.now ?? new Date(),
    transaction: (work) => db.transaction(work)(),
  };
  for (const step of options.steps ?? seedSteps) {
    try {
      await step.run(context);
    } catch (error) {
      throw new Error(`Falló el paso de datos de demostración "${step.name}"`, { cause: error });
    }
  }
}
