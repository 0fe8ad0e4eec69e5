import { lazy, type ComponentType } from 'react';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * Like React.lazy, but a load that failed (connection lost, app updated meanwhile) is tried again
 * the next time the screen is drawn, instead of failing for the rest of the run.
 */
export function retryableLazy<P extends object>(load: Loader<P>): ComponentType<P> {
  const make = (): ComponentType<P> =>
    lazy(() =>
      load().catch((error: unknown) => {
        current = make();
        throw error;
      }),
    );
  let current = make();
  return function RetryableScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  };
}
