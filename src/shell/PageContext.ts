import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { navigatorKey, type Page } from './navigator';

/** The page a screen is drawn in: its stack entry and the signal that aborts when it closes. */
export const PageContext = createContext<Page | null>(null);

export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage fuera de una página');
  return page;
}

/**
 * True while the screen is still shown; async steps check it before touching the screen. The
 * same function for the page's whole life, so callbacks and effects may depend on it.
 */
export function useStillShown(): () => boolean {
  const { signal } = usePage();
  return useCallback(() => !signal.aborted, [signal]);
}

/**
 * While `open`, the back action closes this dialog, sheet or menu (calling `onClose`) instead of
 * leaving the page under it.
 */
export function useCloseOnBack(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return undefined;
    return navigatorKey.openOverlay(() => closeRef.current());
  }, [open]);
}
