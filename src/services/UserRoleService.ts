import { getConfig, type AppConfig } from '../config/config';
import { PreferencesService } from './PreferencesService';

export type UserRole = 'agent' | 'admin' | 'superAdmin';

type RoleCodes = Pick<AppConfig, 'adminCode' | 'superAdminCode'>;

/** The one place that tells the administrator and the super-administrator from other agents. */
export function userRole(userCode: string, config: RoleCodes = getConfig()): UserRole {
  if (userCode === config.adminCode) return 'admin';
  if (userCode === config.superAdminCode) return 'superAdmin';
  return 'agent';
}

/** Whether the signed-in user code (the one every request carries) is the administrator's. */
export async function esAdministrador(): Promise<boolean> {
  const prefs = await PreferencesService.getInstance();
  return userRole(prefs.cachedUserCode ?? '') === 'admin';
}
