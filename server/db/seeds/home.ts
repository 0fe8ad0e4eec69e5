/*
 * Fills the tables behind the home panel: exchange rates with their categories, each agent's
 * permitted category, gifts and the app version. The exported constants hold the data, and the
 * four steps at the end write it, each in one transaction. Order matters, because permissions name
 * categories that the rates step inserts, and permissions and gifts skip agents that do not exist
 * yet. Dates derive from the context's now, while the version comes from package.json.
 */
import { readFileSync } from 'node:fs';
import { addDays, addMinutes } from 'date-fns';
import { localIsoDay } from '../../domain/dates.js';
import type { SeedStep } from '../seed.js';
import { isJsonObject } from '../../../src/utils/valueText.js';

/**
 * These lists refer to rates by name, so each entry must match a name in demoRates exactly.
 */
const USD_SERVICES = ['PAYPAL', 'ZELLE', 'USDT', 'ZINLI', 'AMAZON', 'EFECTIVO', 'TRANSFBOFA', 'RECZINLI', 'STRIPE'];
const TO_VES = ['CLP/VES', 'SOL/VES', 'COP/VES', 'BRL/VES'];
const FROM_VES = ['VES/CLP', 'VES/SOL', 'VES/COP'];

/** Demo rates in bolívares (or the cross rate for the VES pairs), in display order. */
export const demoRates: readonly { name: string; value: number; active: boolean }[] = [
  { name: 'PAYPAL', value: 36.5, active: true },
  { name: 'ZELLE', value: 38.2, active: true },
  { name: 'USDT', value: 39.85, active: true },
  { name: 'ZINLI', value: 37.4, active: true },
  { name: 'AMAZON', value: 30.25, active: true },
  { name: 'EFECTIVO', value: 38.6, active: true },
  { name: 'TRANSFBOFA', value: 37.95, active: true },
  { name: 'RECZINLI', value: 36.9, active: true },
  { name: 'STRIPE', value: 35.1, active: true },
  { name: 'CLP/VES', value: 0.0425, active: true },
  { name: 'SOL/VES', value: 10.35, active: true },
  { name: 'COP/VES', value: 0.0094, active: true },
  { name: 'BRL/VES', value: 7.02, active: true },
  { name: 'VES/CLP', value: 23.5294, active: true },
  { name: 'VES/SOL', value: 0.0966, active: true },
  { name: 'VES/COP', value: 106.383, active: true },
  // Withdrawn service: kept to show that inactive rates never reach an answer.
  { name: 'PAYONEER', value: 34.8, active: false },
];

/**
 * Array order becomes the stored position, from 1 for ALL to 5 for PAYPAL_ONLY. ALL has an empty
 * member list, so it gets a category row but no member rows.
 */
export const demoCategories: readonly { code: string; description: string; members: readonly string[] }[] = [
  { code: 'ALL', description: 'Todos los servicios activos', members: [] },
  { code: 'USD_SERVICES', description: 'Servicios USD principales (PayPal, Zelle, etc.)', members: USD_SERVICES },
  { code: 'TO_VES', description: 'Conversiones hacia VES', members: TO_VES },
  { code: 'FROM_VES', description: 'Conversiones desde VES', members: FROM_VES },
  { code: 'PAYPAL_ONLY', description: 'Solo PayPal', members: ['PAYPAL'] },
];

/**
 * Each value must be a code from demoCategories. Object.entries yields the integer-like keys '10'
 * and '1000' before '01', which does no harm because each permission is inserted independently.
 */
export const demoPermissions: Readonly<Record<string, string>> = {
  '01': 'USD_SERVICES',
  '02': 'TO_VES',
  '03': 'FROM_VES',
  '07': 'PAYPAL_ONLY',
  '10': 'ALL',
  '1000': 'ALL',
};

/** Gift amounts; "03" has one that expired yesterday. */
const demoGifts: readonly { codigo: string; monto: number; expired?: boolean }[] = [
  { codigo: '01', monto: 25 },
  { codigo: '02', monto: 12.5 },
  { codigo: '03', monto: 8, expired: true },
  { codigo: '07', monto: 40.75 },
  { codigo: '10', monto: 100 },
  { codigo: '1000', monto: 0 },
];

function packageVersion(): string {
  // The path is resolved from this module's own URL, not the working directory, so moving the
  // module to another depth breaks it.
  const pkg: unknown = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
  if (!isJsonObject(pkg) || typeof pkg.version !== 'string') throw new Error('package.json no tiene "version"');
  return pkg.version;
}

const exchangeRatesStep: SeedStep = {
  name: 'exchange-rates',
  run({ repositories: { exchangeRates }, now, transaction }) {
    // Rates go in before the categories whose members name them. Sharing one transaction means a
    // failure in either part leaves neither behind.
    transaction(() => {
      demoRates.forEach((rate, index) => {
        // Staggered a few minutes apart, so the newest rate is easy to tell.
        const actualizadoEn = addMinutes(now, -(3 + 4 * index)).toISOString();
        // Index 0 is dated 3 minutes before now, index 1 is 7 minutes and the last, index 16, is
        // 67. The price seed repeats the 3 minutes for its control row, so change both together.
        exchangeRates.insertRateIfMissing({ ...rate, position: index + 1, actualizadoEn });
      });
      demoCategories.forEach((category, index) => {
        exchangeRates.insertCategoryIfMissing({ code: category.code, description: category.description, position: index + 1 });
        // Members are offered even when the category already existed, so a later run can complete
        // a partly filled one.
        category.members.forEach((name) => exchangeRates.addMemberIfMissing(category.code, name));
      });
    });
  },
};

const providerPermissionsStep: SeedStep = {
  name: 'provider-permissions',
  run({ repositories: { exchangeRates, agents }, transaction }) {
    transaction(() => {
      for (const [codigo, category] of Object.entries(demoPermissions)) {
        // An agent not in the table is skipped without an error, and a later run adds the
        // permission once the agent exists.
        if (agents.exists(codigo)) exchangeRates.insertPermissionIfMissing(codigo, category);
      }
    });
  },
};

const giftsStep: SeedStep = {
  name: 'gifts',
  run({ repositories: { gifts, agents }, now, transaction }) {
    transaction(() => {
      for (const gift of demoGifts) {
        if (!agents.exists(gift.codigo)) continue;
        // With now on 10 January 2025, the expired gift ends on 9 January and the others on 9
        // February.
        const venceEl = localIsoDay(addDays(now, gift.expired ? -1 : 30));
        gifts.insertIfMissing({ codigoProveedor: gift.codigo, monto: gift.monto, venceEl });
      }
    });
  },
};

const appVersionStep: SeedStep = {
  name: 'app-version',
  run({ repositories: { appVersions }, now, transaction }) {
    // The installed app's own version, so a fresh server offers no update.
    const version = packageVersion();
    // The version is read before the transaction opens, so an unreadable package.json fails the
    // step before any write.
    transaction(() => {
      // The check is per version: after package.json moves to a new one, the next run adds a
      // second row and leaves the earlier one alone.
      if (appVersions.exists(version)) return;
      appVersions.insert({
        version,
        minimumVersion: version,
        forceUpdate: false,
        releaseNotes: ['Inicio de sesión y pantalla principal', 'Tasas de cambio por categoría de servicios'],
        downloadUrls: { android: `https://mondaro.example/descargas/mondaro-${version}.apk` },
        releaseDate: localIsoDay(now),
      });
    });
  },
};

/** Demo data of the sign-in and home endpoints, after the agents. */
export const homeSeedSteps: readonly SeedStep[] = [exchangeRatesStep, providerPermissionsStep, giftsStep, appVersionStep];
