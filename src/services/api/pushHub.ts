import { getConfig } from '../../config/config';
import type { PushHubClient } from '../../platform/push';
import { GeneralException } from '../../utils/GeneralException';
import { HttpClientService } from '../HttpClientService';
import { baseUrl } from './headers';

// Start-up waits for the hub (token, topic "test"): an unreachable server must not hold it long.
const HUB_TIMEOUT_MS = 10_000;

/** The hub needs the key only: a device subscribes before anyone signs in. */
function keyHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-API-Key': getConfig().apiKey };
}

/** The browser's stand-in for the push-message service: the reference server's push hub. */
export const pushHubClient: PushHubClient = {
  async register(token) {
    const answer = await HttpClientService.get(
      `${baseUrl()}/api/push/register`,
      keyHeaders(),
      token === null ? null : { token },
      HUB_TIMEOUT_MS,
    );
    if (typeof answer.token !== 'string' || answer.token === '') {
      throw new GeneralException('El servidor de notificaciones no entregó un token');
    }
    return answer.token;
  },
  async subscribe(token, topic) {
    await HttpClientService.post(`${baseUrl()}/api/push/subscribe`, keyHeaders(), { token, topic }, HUB_TIMEOUT_MS);
  },
  async unsubscribe(token, topic) {
    await HttpClientService.post(`${baseUrl()}/api/push/unsubscribe`, keyHeaders(), { token, topic }, HUB_TIMEOUT_MS);
  },
  async deleteToken(token) {
    await HttpClientService.post(`${baseUrl()}/api/push/delete-token`, keyHeaders(), { token }, HUB_TIMEOUT_MS);
  },
  // EventSource cannot send headers, so the key travels in the query; this address is never logged.
  streamUrl(token) {
    const query = new URLSearchParams({ token, key: getConfig().apiKey });
    return `${baseUrl()}/api/push/stream?${query.toString()}`;
  },
};
