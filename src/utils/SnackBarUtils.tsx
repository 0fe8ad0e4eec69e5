import { useState, useSyncExternalStore, type ReactElement, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent, { snackbarContentClasses } from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { blue, green, orange, red } from '@mui/material/colors';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';

export type SnackBarKind = 'error' | 'success' | 'warning' | 'info';

/** A labelled button inside the message; pressing it runs the callback and dismisses the message. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** Milliseconds the message stays visible. */
  duration?: number;
}

export interface SnackBarActionOptions extends SnackBarOptions {
  action?: SnackBarAction;
}

interface SnackBarMessage {
  id: number;
  kind: SnackBarKind;
  message: string;
  duration: number;
  action?: SnackBarAction;
}

const DEFAULT_DURATION_MS: Record<SnackBarKind, number> = {
  error: 3000,
  success: 2000,
  warning: 3000,
  info: 4000,
};

const KIND_STYLE: Record<SnackBarKind, { background: string; Icon: typeof InfoOutlined }> = {
  error: { background: red[700], Icon: ErrorOutlineOutlined },
  success: { background: green[700], Icon: CheckCircleOutlineOutlined },
  warning: { background: orange[700], Icon: WarningAmberOutlined },
  info: { background: blue[700], Icon: InfoOutlined },
};

// One app-wide queue: the head is the visible message, the rest wait their turn.
let queue: readonly SnackBarMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBarMessage[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function getQueue(): readonly SnackBarMessage[] {
  return queue;
}

function enqueue(kind: SnackBarKind, message: string, duration: number | undefined, action?: SnackBarAction): void {
  const entry: SnackBarMessage = { id: nextId++, kind, message, duration: duration ?? DEFAULT_DURATION_MS[kind] };
  if (action) entry.action = action;
  setQueue([...queue, entry]);
}

function dismiss(id: number): void {
  if (queue.some((entry) => entry.id === id)) setQueue(queue.filter((entry) => entry.id !== id));
}

/** Empties the message queue, visible message included (tests start from a clean queue). */
export function clearSnackBarQueue(): void {
  setQueue([]);
}

/** Transient messages at the bottom of the screen, shown one at a time by `<SnackBarHost />`. */
export const SnackBarUtils = {
  showError(message: string, options: SnackBarActionOptions = {}): void {
    enqueue('error', message, options.duration, options.action);
  },
  showSuccess(message: string, options: SnackBarActionOptions = {}): void {
    enqueue('success', message, options.duration, options.action);
  },
  showWarning(message: string, options: SnackBarOptions = {}): void {
    enqueue('warning', message, options.duration);
  },
  showInfo(message: string, options: SnackBarOptions = {}): void {
    enqueue('info', message, options.duration);
  },
} as const;

/** Shows the queued messages one after another; mount it once near the root. */
export function SnackBarHost(): ReactElement | null {
  const current = useSyncExternalStore(subscribe, getQueue, getQueue)[0];
  // The message being closed stays on screen until its exit transition ends, then leaves the queue.
  const [closingId, setClosingId] = useState<number | null>(null);

  if (!current) return null;
  const { background, Icon } = KIND_STYLE[current.kind];
  const { action } = current;

  const close = (_event: SyntheticEvent | Event | null, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen leaves the message in place.
    if (reason === 'clickaway') return;
    setClosingId(current.id);
  };

  return (
    <Snackbar
      key={current.id}
      open={closingId !== current.id}
      autoHideDuration={current.duration}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => dismiss(current.id) } }}
    >
      <SnackbarContent
        sx={{
          bgcolor: background,
          color: '#fff',
          width: '100%',
          flexWrap: 'nowrap',
          [`& .${snackbarContentClasses.message}`]: { flex: 1 },
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Icon sx={{ color: '#fff' }} />
            <Typography variant="body2" component="span" sx={{ flex: 1, color: 'inherit' }}>
              {current.message}
            </Typography>
          </Box>
        }
        action={
          action ? (
            <Button
              size="small"
              sx={{ color: '#fff', fontWeight: 700 }}
              onClick={() => {
                action.onPressed();
                setClosingId(current.id);
              }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
