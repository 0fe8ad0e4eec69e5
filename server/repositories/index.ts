/*
 * Builds the full set of repositories over one database connection. The factory map is the single
 * source: createRepositories calls each entry with the same db, and the Repositories type is
 * derived from the same map, so a new entry appears in both.
 */
import type { Database } from '../db/database.js';
import { createAgentsRepository } from './agents.js';
import { createAlertSettingsRepository } from './alertSettings.js';
import { createAppVersionsRepository } from './appVersions.js';
import { createClientsRepository } from './clients.js';
import { createConceptsRepository } from './concepts.js';
import { createExchangeRatesRepository } from './exchangeRates.js';
import { createGiftsRepository } from './gifts.js';
import { createLoginFailuresRepository } from './loginFailures.js';
import { createNotificationsRepository } from './notifications.js';
import { createPaymentsRepository } from './payments.js';
import { createPricesRepository } from './prices.js';
import { createStatisticsRepository } from './statistics.js';
import { createTransactionsRepository } from './transactions.js';

/**
 * Every repository, by the name it gets on the Fastify instance (`app.agents`, `request.server.agents`).
 * A feature adds its `repositories/<family>.ts` factory here.
 */
export const repositoryFactories = {
  agents: createAgentsRepository,
  exchangeRates: createExchangeRatesRepository,
  gifts: createGiftsRepository,
  appVersions: createAppVersionsRepository,
  clients: createClientsRepository,
  concepts: createConceptsRepository,
  transactions: createTransactionsRepository,
  payments: createPaymentsRepository,
  prices: createPricesRepository,
  notifications: createNotificationsRepository,
  statistics: createStatisticsRepository,
  alertSettings: createAlertSettingsRepository,
  loginFailures: createLoginFailuresRepository,
} satisfies Record<string, (db: Database) => object>;

/**
 * Maps each key to what its factory returns, so callers see the exact methods of every repository
 * without a second list to maintain.
 */
export type Repositories = { [K in keyof typeof repositoryFactories]: ReturnType<(typeof repositoryFactories)[K]> };

export function createRepositories(db: Database): Repositories {
  // Only db is passed, so the clients repository runs with its default clientSearchLimits.
  // Factories that prepare their statements on creation need the tables to exist, so migrations
  // come before this call.
  const entries = Object.entries(repositoryFactories).map(([name, create]) => [name, create(db)]);
  // Object.fromEntries loses which factory made which entry; every key above is mapped once.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
  return Object.fromEntries(entries) as Repositories;
}
