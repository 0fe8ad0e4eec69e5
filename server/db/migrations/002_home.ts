/*
 * Creates the tables for rates, rate categories, agent limits, gifts and app versions; it needs
 * the agents table from step 1. Deleting an agent removes its permission and gift, and deleting a
 * rate or category removes its memberships. A category still granted to an agent cannot be
 * deleted, because allowed_currency has no cascade, and "ALL" needs a row of its own before it can
 * be granted. Renaming a rate that belongs to a category is refused too, as its key has no update
 * action. Version texts hold digits and dots only: "1.10.0" passes, "v1.2" and "1.2-beta" do not.
 */
import type { Migration } from '../migrations.js';

// Exchange rates with the categories agents may be limited to, gift balances and published app versions.
const migration: Migration = {
  version: 2,
  name: 'home',
  up: `
    CREATE TABLE exchange_rates (
      name           TEXT PRIMARY KEY NOT NULL CHECK (length(name) BETWEEN 1 AND 40),
      value          REAL NOT NULL CHECK (value >= 0),
      active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      position       INTEGER NOT NULL,
      actualizado_en TEXT NOT NULL
    ) STRICT;

    -- "ALL" has no members: it stands for every active rate.
    CREATE TABLE exchange_rate_categories (
      code        TEXT PRIMARY KEY NOT NULL CHECK (code GLOB '[A-Z]*' AND length(code) <= 40),
      description TEXT NOT NULL,
      position    INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE exchange_rate_category_members (
      category_code TEXT NOT NULL REFERENCES exchange_rate_categories (code) ON DELETE CASCADE,
      rate_name     TEXT NOT NULL REFERENCES exchange_rates (name) ON DELETE CASCADE,
      PRIMARY KEY (category_code, rate_name)
    ) STRICT;

    CREATE TABLE provider_permissions (
      codigo_proveedor TEXT PRIMARY KEY NOT NULL REFERENCES agents (codigo) ON DELETE CASCADE,
      allowed_currency TEXT NOT NULL REFERENCES exchange_rate_categories (code),
      actualizado_en   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT;

    CREATE TABLE agent_gifts (
      codigo_proveedor TEXT PRIMARY KEY NOT NULL REFERENCES agents (codigo) ON DELETE CASCADE,
      monto            REAL NOT NULL CHECK (monto >= 0),
      -- Last day (YYYY-MM-DD) the gift may be used; NULL when it does not expire.
      vence_el         TEXT CHECK (vence_el IS NULL OR vence_el GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
    ) STRICT;

    CREATE TABLE app_versions (
      id              INTEGER PRIMARY KEY,
      version         TEXT NOT NULL UNIQUE CHECK (version GLOB '[0-9]*' AND version NOT GLOB '*[^0-9.]*'),
      minimum_version TEXT NOT NULL CHECK (minimum_version GLOB '[0-9]*' AND minimum_version NOT GLOB '*[^0-9.]*'),
      force_update    INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
      release_notes   TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(release_notes) AND json_type(release_notes) = 'array'),
      download_urls   TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(download_urls) AND json_type(download_urls) = 'object'),
      release_date    TEXT NOT NULL
    ) STRICT;
  `,
};

export default migration;
