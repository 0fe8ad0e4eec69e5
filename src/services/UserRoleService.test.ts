/*
 * Checks that roles follow from an exact text match: "010" is not "10", and an empty code is an
 * agent.
 */
import { expect, it } from 'vitest';
import { testConfig } from '../config/config';
import { userRole } from './UserRoleService';

it.each<[string, string]>([
  ['07', 'agent'],
  ['10', 'admin'],
  ['1000', 'superAdmin'],
  ['', 'agent'],
  ['010', 'agent'],
])('user code %j is %s', (code, role) => {
  expect(userRole(code, testConfig())).toBe(role);
});
