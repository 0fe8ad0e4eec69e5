import { openDatabase, SERVING_BUSY_TIMEOUT_MS, type Database } from '../db/database.js';
import { runMigrations } from '../db/migrations.js';
import { runSeed } from '../db/seed.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { shared } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance extends Repositories {
    db: Database;
  }
}

export interface DbPluginOptions {
  databasePath: string;
  demoPassword: string;
}

/** Opens the database, brings its schema and demo data up to date, and closes it with the app. */
export const dbPlugin = shared<DbPluginOptions>('mondaro-db', async (app, options) => {
  const db = openDatabase(options.databasePath);
  try {
    runMigrations(db);
    await runSeed(db, { demoPassword: options.demoPassword });
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
});

/** Puts every repository on the instance under its own name (`app.agents` …). */
export const repositoriesPlugin = shared('mondaro-repositories', async (app) => {
  for (const [name, repository] of Object.entries(createRepositories(app.db))) {
    app.decorate<object>(name, repository);
  }
});
