/*
 * Holds the table that ties each group of routes to the path it is served under. A full address is
 * the prefix followed by the path inside the plugin: "/api/notificaciones" and "/crear" give
 * "/api/notificaciones/crear". A plugin that is not in the table is not served through it. The
 * last two entries take their prefixes from a shared constant instead of spelling them out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { agentRoutes } from './agents.js';
import { alertSettingsRoutes } from './alertSettings.js';
import { appVersionRoutes } from './appVersion.js';
import { authRoutes } from './auth.js';
import { clientRoutes } from './clients.js';
import { conceptRoutes } from './concepts.js';
import { configRoutes } from './config.js';
import { exchangeRateRoutes } from './exchangeRates.js';
import { notificationRoutes } from './notifications.js';
import { paymentProcessingRoutes } from './paymentProcessing.js';
import { paymentRoutes } from './payments.js';
import { priceRoutes } from './prices.js';
import { providerPermissionRoutes } from './providerPermissions.js';
import { pushRoutes } from './push.js';
import { regaloRoutes } from './regalo.js';
import { statisticsRoutes } from './statistics.js';
import { coinMarketStandIn } from '../standins/coinMarket.js';
import { p2pStandIn } from '../standins/p2p.js';
import { standInPaths } from '../standins/paths.js';
import { transactionRoutes } from './transactions.js';
import { unpaidTransactionRoutes } from './unpaidTransactions.js';

/**
 * Prefixes need not be unique: the transactions, payments and exchange-rates prefixes each appear
 * twice. Two plugins under one prefix must not declare the same method and path, because Fastify
 * refuses a duplicate route at startup.
 */
export interface RouteFamily {
  /** Path prefix of the family ('' for top-level paths). */
  prefix: string;
  /**
   * Receives the app when it is registered and may read the repositories from it at once, as
   * conceptRoutes does, so they must already be there.
   */
  plugin: FastifyPluginAsync;
}

/** Every route family, registered after the db, repositories and access checks. A feature adds its line here. */
export const routeFamilies: readonly RouteFamily[] = [
  { prefix: '', plugin: configRoutes },
  { prefix: '/api/agents', plugin: agentRoutes },
  { prefix: '/api/auth', plugin: authRoutes },
  { prefix: '/api/regalo', plugin: regaloRoutes },
  { prefix: '/api/exchange-rates', plugin: exchangeRateRoutes },
  { prefix: '/api/app', plugin: appVersionRoutes },
  { prefix: '/api/push', plugin: pushRoutes },
  { prefix: '/api/transactions', plugin: transactionRoutes },
  { prefix: '/api/transactions', plugin: unpaidTransactionRoutes },
  { prefix: '/api/payments', plugin: paymentRoutes },
  { prefix: '/api/payments', plugin: paymentProcessingRoutes },
  { prefix: '/api/conceptos', plugin: conceptRoutes },
  { prefix: '/api/clients', plugin: clientRoutes },
  { prefix: '/api/precios', plugin: priceRoutes },
  { prefix: '/api/exchange-rates', plugin: providerPermissionRoutes },
  { prefix: '/api/notificaciones', plugin: notificationRoutes },
  { prefix: '/api/statistics', plugin: statisticsRoutes },
  { prefix: '/api/alert-settings', plugin: alertSettingsRoutes },
  { prefix: standInPaths.p2p, plugin: p2pStandIn },
  { prefix: standInPaths.coinApi, plugin: coinMarketStandIn },
];
