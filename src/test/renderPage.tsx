import type { ComponentType } from 'react';
import { render } from '@testing-library/react';
import type { Page } from '../shell/navigator';
import { PageContext } from '../shell/PageContext';
import { SnackBarHost } from '../widgets/SnackBarHost';

/** A screen drawn as the page stack draws it, with the message host beside it; `signal` aborts when it "closes". */
export function renderPage(Screen: ComponentType, signal: AbortSignal): void {
  const page: Page = { key: 1, component: Screen, signal };
  render(
    <PageContext.Provider value={page}>
      <Screen />
      <SnackBarHost />
    </PageContext.Provider>,
  );
}
