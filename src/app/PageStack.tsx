/*
 * Draws the navigator's pages as sibling boxes, bottom page first, and redraws when the navigator
 * notifies. Each page gets its own context, error boundary and loading face, so a screen that
 * fails or is still loading leaves the other pages as they are.
 */
import { Suspense } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { navigatorKey } from '../shell/navigator';
import { PageContext } from '../shell/PageContext';
import { useNotifier } from '../shell/ChangeNotifier';
import { ErrorBoundary } from '../widgets/ErrorBoundary';

/**
 * Fills a page while the code of its screen is still arriving.
 */
const pageLoading = (
  <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress size={28} />
  </Box>
);

/** Draws the page stack: every page stays mounted (keeping its state), only the top one is shown. */
export function PageStack() {
  const navigator = useNotifier(navigatorKey);
  const pages = navigator.pages;
  return (
    <>
      {pages.map((page, index) => {
        // With three pages, indexes 0 and 1 are hidden and 2 is shown. Hiding is done by style
        // alone, so a covered page keeps its form values and running effects until it leaves the
        // stack.
        const isTop = index === pages.length - 1;
        const Screen = page.component;
        return (
          <Box
            key={page.key}
            data-page={page.routeName ?? 'page'}
            aria-hidden={!isTop}
            sx={{
              display: isTop ? 'block' : 'none',
              minHeight: '100dvh',
              bgcolor: 'background.default',
              animation: index > 0 ? 'mondaroPageIn 180ms ease-out' : undefined,
              '@keyframes mondaroPageIn': { from: { opacity: 0, transform: 'translateX(24px)' }, to: { opacity: 1, transform: 'none' } },
            }}
          >
            <PageContext.Provider value={page}>
              <ErrorBoundary
                actionLabel={index > 0 ? 'Volver' : 'Reintentar'}
                onAction={() => (index > 0 ? navigatorKey.pop() : undefined)}
              >
                <Suspense fallback={pageLoading}>
                  <Screen {...page.props} />
                </Suspense>
              </ErrorBoundary>
            </PageContext.Provider>
          </Box>
        );
      })}
    </>
  );
}
