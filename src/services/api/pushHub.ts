import { getConfig } from '../../config/config';
import type { PushHubClient } from '../../platform/push';
import { GeneralException } from '../../utils/GeneralException';
import { isJsonObject } from '../../utils/valueText';
import { HttpClientService } from '../HttpClientService';
import { baseUrl, currentUserCode } from './headers';

// Start-up waits for the hub (token, topic "test"): an unreachable server must not hold it long.
const HUB_TIMEOUT_MS = 10_000;

/** The hub knows a device by its agent: the key and that agent's bearer, whoever is signed in now. */
function agentHeaders(agent: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-API-Key': getConfig().apiKey, Authorization: `Bearer ${agent}` };
}

function post(path: string, agent: string, body: Record<string, unknown>) {
  return HttpClientService.post(`${baseUrl()}/api/push/${path}`, agentHeaders(agent), body, HUB_TIMEOUT_MS);
}

function textOf(answer: unknown, key: string, missing: string): string {
  const value = isJsonObject(answer) ? answer[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new GeneralException(missing);
  return value;
}

/** The browser's stand-in for the push-message service: the reference server's push hub. */
export const pushHubClient: PushHubClient = {
  async currentAgent() {
    const code = await currentUserCode();
    return code === '' ? null : code;
  },
  async register(agent, token) {
    const answer = await post('register', agent, token === null ? {} : { token });
    return textOf(answer, 'token', 'El servidor de notificaciones no entregó un token');
  },
  async subscribe(agent, token, topic) {
    await post('subscribe', agent, { token, topic });
  },
  async unsubscribe(agent, token, topic) {
    await post('unsubscribe', agent, { token, topic });
  },
  async deleteToken(agent, token) {
    await post('delete-token', agent, { token });
  },
  // An EventSource cannot send headers: it carries a single-use ticket asked for with them.
  async streamUrl(agent, token) {
    const ticket = textOf(await post('stream-ticket', agent, { token }), 'ticket', 'El servidor de notificaciones no entregó un pase');
    return `${baseUrl()}/api/push/stream?${new URLSearchParams({ ticket }).toString()}`;
  },
};
