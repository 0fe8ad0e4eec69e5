import { useState, useSyncExternalStore, type ReactElement, type SyntheticEvent } from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MessageQueue, Queued } from '../utils/messageQueue';

export interface QueuedSnackbarProps<T> {
  queue: MessageQueue<T>;
  vertical: 'top' | 'bottom';
  /** Where the message stands, when not in the toolkit's place. */
  sx?: SxProps<Theme>;
  /** Milliseconds the message stays visible. */
  duration: (message: Queued<T>) => number;
  /** The message's face; `close` starts its exit. */
  children: (message: Queued<T>, close: () => void) => ReactElement;
}

/** Shows the head of `queue`; the message leaves the queue once its exit transition ends. */
export function QueuedSnackbar<T>({ queue, vertical, sx, duration, children }: QueuedSnackbarProps<T>): ReactElement | null {
  const current = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot)[0];
  // The message being closed stays on screen until its exit transition ends.
  const [closingId, setClosingId] = useState<number | null>(null);
  if (!current) return null;

  const close = () => setClosingId(current.id);
  const onClose = (_event: SyntheticEvent | Event | null, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen leaves the message in place.
    if (reason !== 'clickaway') close();
  };

  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={duration(current)}
      onClose={onClose}
      anchorOrigin={{ vertical, horizontal: 'center' }}
      sx={sx}
      slotProps={{ transition: { onExited: () => queue.remove(current.id) } }}
    >
      {children(current, close)}
    </Snackbar>
  );
}
