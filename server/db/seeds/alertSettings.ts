import { defaultAlertSettings } from '../../domain/alertSettings.js';
import type { SeedStep } from '../seed.js';

/** The demo administrator ("10") starts with the usual settings stored, so the panel shows saved values. */
export const alertSettingsSeedSteps: readonly SeedStep[] = [
  {
    name: 'alert settings',
    run({ repositories: { agents, alertSettings }, transaction }) {
      if (!agents.exists('10')) return;
      transaction(() => alertSettings.insertIfMissing('10', defaultAlertSettings));
    },
  },
];
