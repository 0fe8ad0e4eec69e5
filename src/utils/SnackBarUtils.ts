import { createMessageQueue } from './messageQueue';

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

export interface SnackBarMessage {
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

// One app-wide queue: the head is the visible message, the rest wait their turn.
export const snackBarMessages = createMessageQueue<SnackBarMessage>();

function enqueue(kind: SnackBarKind, message: string, duration: number | undefined, action?: SnackBarAction): void {
  const entry: SnackBarMessage = { kind, message, duration: duration ?? DEFAULT_DURATION_MS[kind] };
  if (action) entry.action = action;
  snackBarMessages.add(entry);
}

/** Empties the message queue, visible message included (tests start from a clean queue). */
export function clearSnackBarQueue(): void {
  snackBarMessages.clear();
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
