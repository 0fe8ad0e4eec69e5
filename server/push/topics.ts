import type { AgentIdentity } from '../plugins/auth.js';

/** Topics every device may follow, whoever is signed in. */
const COMMON_TOPICS = new Set(['todos', 'test']);

/**
 * What an agent may follow: its own "user_" topic, the common ones, "admins" for the
 * administrator and "proveedores" for the agents' codes (a whole number below 100).
 */
export function mayFollow(agent: AgentIdentity, topic: string): boolean {
  if (topic === `user_${agent.code}` || COMMON_TOPICS.has(topic)) return true;
  if (topic === 'admins') return agent.isAdmin;
  if (topic === 'proveedores') return /^\d+$/.test(agent.code) && Number(agent.code) < 100;
  return false;
}
