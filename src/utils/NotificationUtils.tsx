/*
 * Queues notification pop-ups in module state and draws the head of that queue as a snackbar.
 * Callers append from outside React; setQueue swaps the array and tells the subscribed host, which
 * redraws. Closing has two steps: closingId starts the exit transition, and only its end removes
 * the entry and lets the next one appear.
 */
import { useState, useSyncExternalStore, type ReactElement, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { navigatorKey } from '../app/navigator';

const POPUP_DURATION_MS = 5000;

interface Popup {
  /**
   * Tells apart pop-ups with equal text; clearing the queue does not reset the counter, so an old
   * closingId cannot match a later pop-up.
   */
  id: number;
  titulo: string;
  mensaje: string;
}

// Pop-ups wait their turn, so several raised at once are all seen.
let queue: readonly Popup[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array and never a mutated one: useSyncExternalStore compares snapshots by identity
 * and would miss a change in place. Listeners are copied first, so one that unsubscribes during
 * the loop does not disturb it.
 */
function setQueue(next: readonly Popup[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Kept at module level so its identity is stable; a function created per render would make React
 * resubscribe each time.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getQueue = () => queue;

/** Shows a floating message: the title in bold, up to two lines of text, and "Ver" (opens the notifications). */
function mostrarNotificacionEmergente(titulo: string, mensaje: string): void {
  setQueue([...queue, { id: nextId++, titulo, mensaje }]);
}

/** Tests start from an empty queue. */
export function clearNotificationPopups(): void {
  setQueue([]);
}

export const NotificationUtils = { mostrarNotificacionEmergente } as const;

/** Draws the pop-ups one after another, at the top so they never cover the transient messages below. */
export function NotificationPopupHost(): ReactElement | null {
  const current = useSyncExternalStore(subscribe, getQueue, getQueue)[0];
  // Holds an id, not a flag, so nothing needs resetting: after pop-up 1 closes the value stays 1,
  // and pop-up 2 opens because 1 !== 2.
  const [closingId, setClosingId] = useState<number | null>(null);
  if (!current) return null;

  // A click elsewhere on the page does not dismiss the pop-up; the timeout does.
  const close = (_event: SyntheticEvent | Event | null, reason?: SnackbarCloseReason) => {
    if (reason === 'clickaway') return;
    setClosingId(current.id);
  };

  // The key gives each pop-up a fresh Snackbar with its own timer. onExited filters the queue as
  // it is by then, so pop-ups added during the transition are kept.
  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={POPUP_DURATION_MS}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => setQueue(queue.filter((p) => p.id !== current.id)) } }}
    >
      <SnackbarContent
        role="status"
        sx={{ bgcolor: grey[900], color: '#fff', width: '100%', flexWrap: 'nowrap', '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0 } }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            <NotificationsActiveIcon sx={{ color: '#fff', mt: '2px' }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="p" sx={{ fontWeight: 'bold', fontSize: 15, color: 'inherit' }}>
                {current.titulo}
              </Typography>
              <Typography
                component="p"
                variant="body2"
                sx={{ color: 'inherit', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {current.mensaje}
              </Typography>
            </Box>
          </Box>
        }
        action={
          <Button
            size="small"
            sx={{ color: '#90caf9', fontWeight: 'bold' }}
            onClick={() => {
              setClosingId(current.id);
              void navigatorKey.pushScreen('NotificacionesScreen');
            }}
          >
            Ver
          </Button>
        }
      />
    </Snackbar>
  );
}
