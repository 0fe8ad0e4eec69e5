import { lazy, useState, type ComponentType, type FunctionComponent } from 'react';
import { ScreenLoadError } from '../utils/ScreenLoadError';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A screen whose code loads on first use, or earlier through `preload()`. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Fetches the code now; a screen drawn after it has arrived draws at once, without suspending. */
  preload(): Promise<void>;
}

/**
 * Like React.lazy, but a failed load (connection lost, app updated meanwhile) can be tried again
 * when the user asks ("Reintentar" of the error page calls the error's retry), instead of failing
 * for the rest of the run. A failed load stays failed until then: React draws a failed screen
 * again on its own, and asking anew on each of those draws requested the code in a loop.
 */
export function retryableLazy<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const remember = (module: { default: ComponentType<P> }) => {
    loaded = module.default;
    return module;
  };
  const make = (): ComponentType<P> =>
    lazy(() =>
      load()
        .then(remember)
        .catch((error: unknown) => {
          throw new ScreenLoadError(error, () => {
            current = make();
          });
        }),
    );
  let current = make();
  function RetryableScreen(props: P) {
    // Loaded before this page was drawn: drawn straight away. Otherwise the lazy wrapper stays for
    // the page's life, since switching to the loaded screen later would remount it.
    const [preloaded] = useState(() => loaded);
    const Screen = preloaded ?? current;
    return <Screen {...props} />;
  }
  RetryableScreen.preload = async (): Promise<void> => {
    if (loaded) return;
    try {
      remember(await load());
    } catch {
      // Nothing to show yet: drawing the screen loads it again and reports a failure there.
    }
  };
  return RetryableScreen;
}
