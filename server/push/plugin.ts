import { shared } from '../plugins/shared.js';
import { PushHub, type PushHubOptions } from './hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The browsers' push hub; any route may `send` to a topic through it. */
    pushHub: PushHub;
  }
}

/** One hub for the whole app, so routes other than /api/push can send through it. */
export const pushHubPlugin = shared<PushHubOptions>('mondaro-push-hub', async (app, options) => {
  const hub = new PushHub(options);
  app.decorate('pushHub', hub);
  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
});
