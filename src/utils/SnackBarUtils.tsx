/*
 * Turns calls from anywhere in the app into coloured messages shown one at a time. The show
 * methods pass through enqueue, which settles the duration and appends to a shared module-level
 * queue; SnackBarHost hands that queue to QueuedSnackbar and draws the current message in the
 * colour and icon of its kind. Callers need no React context, but messages are drawn only where
 * the host is mounted.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent, { snackbarContentClasses } from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { blue, green, orange, red } from '@mui/material/colors';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { createMessageQueue, QueuedSnackbar } from './QueuedSnackbar';

/**
 * Keys both the duration and the style table; as each is a full Record, a new kind does not
 * compile until it has an entry in both.
 */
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

/**
 * Accepted by errors and successes only; warnings and infos take the plain options and carry no
 * button.
 */
export interface SnackBarActionOptions extends SnackBarOptions {
  action?: SnackBarAction;
}

/**
 * The queued form of a call: duration is required here because the default has already been
 * applied.
 */
interface SnackBarMessage {
  kind: SnackBarKind;
  /**
   * Line breaks in the text show as such, since the host draws it with pre-line; runs of spaces
   * collapse.
   */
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
const messages = createMessageQueue<SnackBarMessage>();

function enqueue(kind: SnackBarKind, message: string, duration: number | undefined, action?: SnackBarAction): void {
  // Only a missing duration takes the default of the kind: showError('x') stores 3000, while an
  // explicit 0 is stored as 0 because ?? does not replace it.
  const entry: SnackBarMessage = { kind, message, duration: duration ?? DEFAULT_DURATION_MS[kind] };
  // Without an action the property is left off entirely, and the host then draws no button.
  if (action) entry.action = action;
  messages.add(entry);
}

/** Empties the message queue, visible message included (tests start from a clean queue). */
export function clearSnackBarQueue(): void {
  messages.clear();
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
export function SnackBarHost(): ReactElement {
  // Duration is read from each message, so a 2000 ms success and a 4000 ms info can follow each
  // other in the same queue.
  return (
    <QueuedSnackbar queue={messages} vertical="bottom" duration={(current) => current.duration}>
      {(current, close) => {
        const { background, Icon } = KIND_STYLE[current.kind];
        const { action } = current;
        return (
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
                <Typography variant="body2" component="span" sx={{ flex: 1, color: 'inherit', whiteSpace: 'pre-line' }}>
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
                    // The callback runs before the message is dismissed; if it starts asynchronous
                    // work, close() does not wait for that to finish.
                    action.onPressed();
                    close();
                  }}
                >
                  {action.label}
                </Button>
              ) : undefined
            }
          />
        );
      }}
    </QueuedSnackbar>
  );
}
