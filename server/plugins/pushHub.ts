import { PushHub } from '../push/hub.js';
import { shared } from './shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one push hub of the server: the push routes and anything that notifies an agent share it. */
    pushHub: PushHub;
  }
}

export const pushHubPlugin = shared('mondaro-push-hub', async (app) => {
  const hub = new PushHub();
  app.decorate('pushHub', hub);
  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
});
