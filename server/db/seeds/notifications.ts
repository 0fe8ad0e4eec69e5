import { addHours } from 'date-fns';
import type { SeedStep } from '../seed.js';

interface DemoNotification {
  titulo: string;
  mensaje: string;
  tipo: string;
  leida: boolean;
  /** How long before the seed's "now" it was sent. */
  hoursAgo: number;
}

/** Every agent's first list: two unread on top, two read below, newest first. */
export const demoNotifications: readonly DemoNotification[] = [
  {
    titulo: 'Tasas actualizadas',
    mensaje: 'Las tasas de cambio de hoy ya están publicadas. Revísalas antes de registrar nuevas transacciones.',
    tipo: 'general',
    leida: false,
    hoursAgo: 1,
  },
  {
    titulo: 'Horario de fin de año',
    mensaje: 'La oficina atenderá de 8:00 a 14:00 del 24 al 31 de diciembre. Los pagos enviados después de las 14:00 se procesan al día siguiente.',
    tipo: 'general',
    leida: false,
    hoursAgo: 5,
  },
  {
    titulo: 'Pagos procesados',
    mensaje: 'Se procesaron los pagos pendientes de la semana pasada.',
    tipo: 'general',
    leida: true,
    hoursAgo: 26,
  },
  {
    titulo: 'Bienvenido a Mondaro',
    mensaje: 'Desde aquí recibirás los avisos de la oficina y las alertas del mercado.',
    tipo: 'general',
    leida: true,
    hoursAgo: 72,
  },
];

// An agent's demo list is added once, whole: what the agent later reads or deletes stays that way.
export const notificationSeedStep: SeedStep = {
  name: 'notifications',
  run({ repositories: { agents, notifications }, now, transaction }) {
    transaction(() => {
      for (const { codigo } of agents.list()) {
        if (notifications.wasSeeded(codigo)) continue;
        // Oldest first, so ids grow with the date.
        for (const demo of [...demoNotifications].reverse()) {
          notifications.insert({
            codigoProveedor: codigo,
            titulo: demo.titulo,
            mensaje: demo.mensaje,
            tipo: demo.tipo,
            prioridad: 0,
            leida: demo.leida,
            creadoEn: addHours(now, -demo.hoursAgo).toISOString(),
          });
        }
        notifications.markSeeded(codigo);
      }
    });
  },
};
