import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { SelectDate, SelectDateRequest } from '../utils/AppDateUtils';

// The picker and its date library load on the first pick, not with the screen.
const AppDatePicker = lazy(() => import('./AppDatePicker'));

interface Pending {
  request: SelectDateRequest;
  resolve: (fecha: Date | null) => void;
}

/**
 * The date picker as a function a screen can await: returns `selectDate` and the element the
 * screen must render (the dialog, while open). A new pick cancels an open one; a screen that
 * closes settles an open pick with null.
 */
export function useSelectDate(): [SelectDate, ReactNode] {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const selectDate = useCallback<SelectDate>(
    (request) =>
      new Promise<Date | null>((resolve) => {
        pendingRef.current?.resolve(null);
        const next = { request, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  useEffect(
    () => () => {
      pendingRef.current?.resolve(null);
      pendingRef.current = null;
    },
    [],
  );

  const close = (fecha: Date | null) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(fecha);
  };

  const element = pending ? (
    <Suspense fallback={null}>
      <AppDatePicker open {...pending.request} onClose={close} />
    </Suspense>
  ) : null;

  return [selectDate, element];
}
