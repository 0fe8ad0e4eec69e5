import { useEffect, type ComponentType } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { navigatorKey } from '../shell/navigator';
import { PageStack } from './PageStack';
import { resolveRoute, resolveScreen, screens } from './routes';
import { useNotifier } from '../shell/ChangeNotifier';
import { listenToSystemBack } from '../platform/systemBack';
import { appLockProvider, authProvider, themeProvider } from '../providers/holders';
import { debugPrint } from '../utils/debug';
import { SnackBarHost } from '../widgets/SnackBarHost';
import { AppLockGate } from '../widgets/AppLockGate';
import { AppVersionChecker } from '../widgets/AppVersionChecker';
import { ErrorBoundary } from '../widgets/ErrorBoundary';

const appTitle = 'Mondaro INC';

/** Theme switches fade over 200 ms instead of flashing. */
const themeTransition = (
  <GlobalStyles
    styles={{
      'body, .MuiPaper-root, .MuiAppBar-root': { transition: 'background-color 200ms ease, color 200ms ease' },
    }}
  />
);

/** The first screen inside the version check; screens opened by name are not wrapped. */
function withVersionCheck(Screen: ComponentType<any>): ComponentType<any> {
  return function VersionChecked(props: Record<string, unknown>) {
    return (
      <AppVersionChecker>
        <Screen {...props} />
      </AppVersionChecker>
    );
  };
}

// Made once, so the navigator sees the same first screen on every rebuild.
const firstHome = withVersionCheck(screens.HomeScreen);
const firstLogin = withVersionCheck(screens.LoginScreen);

/** A route named in the address at start ("#/listado") opens on top of the first screen. */
let deepLinkRead = false;

function initialRouteName(): string | null {
  if (deepLinkRead) return null;
  deepLinkRead = true;
  const encoded = /^#\/(.+)$/.exec(window.location.hash)?.[1];
  if (encoded === undefined) return null;
  const name = decodeURIComponent(encoded);
  return name === 'home' || name === 'login' ? null : name;
}

/** Root of the app: theme, locale, the page stack and the first screen. */
export function Mondaro() {
  // Created in this order: the session first, so its stored-session check starts at once.
  const auth = useNotifier(authProvider());
  const theme = useNotifier(themeProvider());
  const firstScreen = auth.isAuthenticated ? firstHome : firstLogin;

  useEffect(() => {
    debugPrint(`Estado de autenticación: ${auth.isAuthenticated}`);
    debugPrint(`Usuario: ${auth.userCode}`);
  });

  useEffect(() => {
    navigatorKey.setResolvers(resolveRoute, resolveScreen);
    const deepLink = initialRouteName();
    navigatorKey.attachHistory();
    // Behind the lock the back button leaves nothing: the pages stay as they were.
    const stopSystemBack = listenToSystemBack(() => appLockProvider().estado !== 'abierta' || navigatorKey.backAction());
    navigatorKey.setHome({ component: firstScreen });
    if (deepLink !== null) void navigatorKey.pushNamed(deepLink);
    return () => {
      stopSystemBack();
      navigatorKey.detachHistory();
    };
    // The first screen of later rebuilds is set by the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    navigatorKey.setHome({ component: firstScreen });
  }, [firstScreen]);

  // While the login screen is up, home's code arrives, so signing in shows it without a wait.
  useEffect(() => {
    if (!auth.isAuthenticated) void screens.HomeScreen.preload();
  }, [auth.isAuthenticated]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'es';
  }, []);

  return (
    <MuiThemeProvider theme={theme.currentTheme}>
      <CssBaseline />
      {themeTransition}
      <AppLockGate>
        <ErrorBoundary
          actionLabel="Reiniciar la aplicación"
          message="La aplicación encontró un error inesperado."
          onAction={() => window.location.reload()}
        >
          <PageStack />
        </ErrorBoundary>
        <SnackBarHost />
      </AppLockGate>
    </MuiThemeProvider>
  );
}
