import { createRepositories, type Repositories } from '../repositories/index.js';
import { hashPasswordSync } from '../security/passwords.js';
import type { Database } from './database.js';

export interface SeedContext {
  repositories: Repositories;
  /** Password of every seeded agent. */
  demoPassword: string;
  /** The seed's idea of "today", so dated demo rows can be generated relative to it. */
  now: Date;
}

/** One piece of demo data. It must leave existing rows alone, so running it again changes nothing. */
export interface SeedStep {
  name: string;
  run(context: SeedContext): void;
}

export const demoAgents: readonly { codigo: string; nombre: string }[] = [
  { codigo: '01', nombre: 'Proveedor Principal' },
  { codigo: '02', nombre: 'Proveedor Secundario' },
  { codigo: '03', nombre: 'Proveedor Tres' },
  { codigo: '07', nombre: 'Proveedor PayPal' },
  { codigo: '10', nombre: 'Administrador' },
  { codigo: '1000', nombre: 'Super Administrador' },
];

const agentsStep: SeedStep = {
  name: 'agents',
  run({ repositories, demoPassword }) {
    for (const agent of demoAgents) {
      // Hashing is the slow part; only pay for it when the agent is really missing.
      if (repositories.agents.exists(agent.codigo)) continue;
      repositories.agents.insertIfMissing({ ...agent, passwordHash: hashPasswordSync(demoPassword) });
    }
  },
};

/** Demo data in dependency order. A feature appends its own step. */
export const seedSteps: readonly SeedStep[] = [agentsStep];

/** Runs every step in one transaction: a failing step leaves the database as it was. */
export function runSeed(
  db: Database,
  options: { demoPassword: string; now?: Date; steps?: readonly SeedStep[] },
): void {
  const context: SeedContext = {
    repositories: createRepositories(db),
    demoPassword: options.demoPassword,
    now: options.now ?? new Date(),
  };
  db.transaction(() => {
    for (const step of options.steps ?? seedSteps) step.run(context);
  })();
}
