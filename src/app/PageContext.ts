import { createContext, useContext } from 'react';
import type { Page } from './navigator';

/** The page a screen is drawn in: its stack entry and the signal that aborts when it closes. */
export const PageContext = createContext<Page | null>(null);

export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage fuera de una página');
  return page;
}

/** True while the screen is still shown; async steps check it before touching the screen. */
export function useStillShown(): () => boolean {
  const page = usePage();
  return () => !page.signal.aborted;
}
