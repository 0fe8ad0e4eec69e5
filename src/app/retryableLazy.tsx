import { lazy, type ComponentType } from 'react';
import { ScreenLoadError } from '../utils/ScreenLoadError';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * Like React.lazy, but a failed load (connection lost, app updated meanwhile) can be tried again
 * when the user asks ("Reintentar" of the error page calls the error's retry), instead of failing
 * for the rest of the run. A failed load stays failed until then: React draws a failed screen
 * again on its own, and asking anew on each of those draws requested the code in a loop.
 */
export function retryableLazy<P extends object>(load: Loader<P>): ComponentType<P> {
  const make = (): ComponentType<P> =>
    lazy(() =>
      load().catch((error: unknown) => {
        throw new ScreenLoadError(error, () => {
          current = make();
        });
      }),
    ) as unknown as ComponentType<P>;
  let current = make();
  return function RetryableScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  };
}
