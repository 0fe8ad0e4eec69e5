/*
 * Draws the home page and holds the state that its panels, drawer and dialogs read. A single
 * loader fills most of that state through the setters it receives, first when the screen opens and
 * again on refresh. When the loader offers kept data, the user can choose to see it, and the
 * panels then read from it instead of the live values. Work that finishes late asks isShown()
 * before touching the state, because the page may have gone while a request was running. Market
 * monitoring is tied to the page's signal and not to mounting, so it ends when that signal aborts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { getConfig } from '../config/config';
import type { TransactionRecord } from '../models/Transaccion';
import { getAppVersion } from '../platform/appInfo';
import { authProvider, notificacionProvider, themeProvider } from '../providers/holders';
import type { RateObject } from '../services/api/home';
import { BinanceP2PService, type PriceCheck } from '../services/BinanceP2PService';
import { createHomeLoader, transaccionPlaceholder, type HomeLoader, type InicioGuardado } from '../services/HomeService';
import { PreferencesService } from '../services/PreferencesService';
import { PushNotificationService } from '../services/PushNotificationService';
import { userRole } from '../services/UserRoleService';
import { useNotifier } from '../shell/ChangeNotifier';
import { navigatorKey } from '../shell/navigator';
import { useCloseOnBack, usePage, useStillShown } from '../shell/PageContext';
import type { ScreenName } from '../shell/screenNames';
import { debugPrint } from '../utils/debug';
import { NotificationUtils } from '../utils/NotificationUtils';
import { AlertSettingsDialog } from '../widgets/AlertSettingsDialog';
import { BinancePriceWidget } from '../widgets/BinancePriceWidget';
import { cerrarSesion } from '../widgets/cerrarSesion';
import { CryptoSliderWidget } from '../widgets/CryptoSliderWidget';
import { BannerDatosGuardados, VerDatosGuardados } from '../widgets/DatosGuardados';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { ExchangeRatesWidget } from '../widgets/ExchangeRatesWidget';
import { GreetingWidget } from '../widgets/GreetingWidget';
import { HomeActionBar } from '../widgets/HomeActionBar';
import { HomeDrawer } from '../widgets/HomeDrawer';
import { HomeTopBar } from '../widgets/HomeTopBar';
import { MonitorDialog } from '../widgets/MonitorDialog';
import { NotificationPopupHost } from '../widgets/NotificationPopupHost';
import { PushTokenDialog } from '../widgets/PushTokenDialog';
import { RecentTransactionsWidget } from '../widgets/RecentTransactionsWidget';
import { SeguridadDialog } from '../widgets/SeguridadDialog';
import { SettingsDialog } from '../widgets/SettingsDialog';

/**
 * 300,000 ms is five minutes between two reloads of the notifications.
 */
const NOTIFICATION_REFRESH_MS = 300_000;

/**
 * One value for all the dialogs, so opening one replaces whichever was open and null means none
 * is. The token and monitor variants carry the data fetched before opening, which does not change
 * while the dialog stays open.
 */
type DialogState =
  | { kind: 'settings' }
  | { kind: 'seguridad' }
  | { kind: 'alerts' }
  | { kind: 'token'; token: string | null }
  | { kind: 'monitor'; monitoring: boolean; limitedUntil: Date | null; check: PriceCheck | null }
  | null;

/**
 * Each panel gets a boundary of its own, so an error thrown while drawing one replaces that panel
 * with the message and leaves the others on screen.
 */
function PanelBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary actionLabel="Reintentar" message="No se pudo mostrar este panel." onAction={() => undefined}>
      {children}
    </ErrorBoundary>
  );
}

export default function HomeScreen() {
  const isShown = useStillShown();
  const { signal } = usePage();

  // Closing the home screen (signing out included) ends the administrator's market monitoring.
  // The page's own signal says so; an effect's clean-up also runs when React merely remounts.
  // An administrator who signed in during this run is watched as one found stored at start-up.
  useEffect(() => {
    const stop = () => BinanceP2PService.stopMonitoring();
    // A signal that has already aborted does not fire the event for a listener added afterwards,
    // so that case is handled by hand.
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop);
    PreferencesService.getInstance().then(
      ({ cachedUserCode }) => {
        // The preferences arrive later, when the page may already be closed; starting then would
        // leave monitoring running with nothing to stop it. The isMonitoring() check keeps a
        // remount from starting it twice.
        if (!signal.aborted && !BinanceP2PService.isMonitoring()) BinanceP2PService.startForStoredAdministrator(cachedUserCode);
      },
      (error: unknown) => debugPrint(`ERROR al iniciar monitoreo de Binance: ${String(error)}`),
    );
    // Only the listener is removed here. Stopping the monitoring as well would end it on a mere
    // remount.
    return () => signal.removeEventListener('abort', stop);
  }, [signal]);

  const auth = useNotifier(authProvider());
  const theme = useNotifier(themeProvider());
  // Read without useNotifier, unlike the two above, so a change in the notifications does not
  // redraw this whole screen.
  const notificaciones = notificacionProvider();

  // Starts as true so that the first drawing is the spinner and not a set of empty panels.
  const [isLoading, setLoading] = useState(true);
  // Empty until the loader supplies the code; the role below is worked out again on each drawing,
  // so administrator panels can appear once it arrives.
  const [homeUserCode, setHomeUserCode] = useState('');
  const [regalo, setRegalo] = useState(0);
  const [appVersion, setAppVersion] = useState('');
  const [exchangeRates, setExchangeRates] = useState<readonly RateObject[]>([]);
  const [recentTransactions, setRecentTransactions] = useState<readonly TransactionRecord[]>([]);
  // Kept panels offered after a load failed for lack of connection, and whether they are shown.
  const [guardado, setGuardado] = useState<InicioGuardado | null>(null);
  const [viendoGuardado, setViendoGuardado] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogState>(null);
  useCloseOnBack(menuOpen, () => setMenuOpen(false));
  useCloseOnBack(dialog !== null, () => setDialog(null));
  // The dialog as last drawn, for code that resumes after an await: its own closure still holds
  // the value from the moment of the tap.
  const dialogRef = useRef<DialogState>(null);
  dialogRef.current = dialog;

  // Built in a state initializer so the same loader serves every later drawing. Its callbacks are
  // those of the first drawing, which works because they use only state setters, isShown and
  // static helpers; a callback that read state directly would see old values.
  const [loader] = useState<HomeLoader>(() =>
    createHomeLoader({
      isShown,
      setLoading,
      setUserCode: setHomeUserCode,
      setExchangeRates,
      setRecentTransactions,
      setRegalo,
      announceRateChange: (cambio) => NotificationUtils.mostrarNotificacionEmergente(cambio.titulo, cambio.mensaje),
      // A new offer also leaves the kept view, so the user sees the connection message first and
      // must ask again for the kept panels.
      offerKeptData: (kept) => {
        setGuardado(kept);
        setViendoGuardado(false);
      },
    }),
  );

  // Shared by the opening effect, the timer and the return from the notifications page. It does
  // not reject, so callers may start it without handling a failure.
  const reloadNotifications = async (): Promise<void> => {
    try {
      await notificaciones.cargarNotificaciones();
    } catch {
      // A failed reload keeps the list it had.
    }
  };

  useEffect(() => {
    void loader.loadData();
    getAppVersion().then(
      (version) => {
        if (isShown()) setAppVersion(version);
      },
      (error: unknown) => debugPrint(`Error al cargar versión: ${String(error)}`),
    );
    void reloadNotifications();
    // Put off to a later task, so a clean-up that comes first can still cancel it. It does not
    // wait for the reload started just above.
    const check = setTimeout(() => void NotificationUtils.verificarYMostrarNotificaciones(notificaciones, isShown), 0);
    const timer = setInterval(() => {
      // The interval keeps ticking while the page is not shown, but such a tick sends no request.
      if (isShown()) void reloadNotifications();
    }, NOTIFICATION_REFRESH_MS);
    // Clears the two timers only; requests already sent run on, which is why the version handler
    // asks isShown() for itself.
    return () => {
      clearTimeout(check);
      clearInterval(timer);
    };
    // Opening steps run once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const role = userRole(homeUserCode, getConfig());

  // A page may change prices or categories; the rates follow once it is closed.
  const open = (screen: ScreenName) =>
    void navigatorKey.pushScreen(screen).then(() => (isShown() ? loader.refreshRatesIfSignalled() : undefined));

  /** Opens the notifications and, once they are closed, reloads so the red dot follows the server. */
  const openNotifications = async (): Promise<void> => {
    await navigatorKey.pushScreen('NotificacionesScreen');
    if (isShown()) await reloadNotifications();
  };

  /** Both sign-out paths: unsubscribe the topics, empty the store and reset the session, then the login screen. */
  const signOut = cerrarSesion;

  // Fetches first and opens afterwards, so the dialog never appears without its answer. A lookup
  // that succeeds with null still opens it.
  const showTokenDialog = async (): Promise<void> => {
    let token: string | null;
    try {
      token = await PushNotificationService.currentToken();
    } catch {
      // A failed lookup leaves the screen as it was, with no dialog.
      return;
    }
    if (isShown()) setDialog({ kind: 'token', token });
  };

  const renewToken = async (): Promise<void> => {
    await PushNotificationService.renewToken(homeUserCode);
    // Closes the dialog only if it is still the token one; another opened during the renewal must
    // not be closed by it.
    if (dialogRef.current?.kind === 'token') setDialog(null);
    // Reopening in a later task lets the closing be drawn first. The token is then asked for
    // again, so the dialog does not keep the one it held before the renewal.
    setTimeout(() => {
      if (isShown()) void showTokenDialog();
    }, 0);
  };

  const showMonitorDialog = async (): Promise<void> => {
    // Awaited before the monitoring state and limit are read, so those two describe the moment the
    // dialog opens and not the moment of the tap.
    const check = await BinanceP2PService.getLastPriceCheck();
    if (isShown()) {
      setDialog({ kind: 'monitor', monitoring: BinanceP2PService.isMonitoring(), limitedUntil: BinanceP2PService.limitedUntil(), check });
    }
  };

  const closeDialog = () => setDialog(null);

  // Null unless the user chose the kept view, so leaving that view brings back the live values
  // without copying anything.
  const kept = viendoGuardado ? guardado : null;
  // The fallback works field by field: a kept regalo of 0 stays 0, and only a missing one yields
  // to the live value. The drawer is still given the live regalo.
  const shownRegalo = kept?.regalo ?? regalo;
  const shownRates = kept?.tasas ?? exchangeRates;
  // A kept list with three records shows those three, an empty one shows a single placeholder
  // record, and a missing one falls back to the live list.
  const shownRecent = kept?.ultimas ? (kept.ultimas.length > 0 ? kept.ultimas : [transaccionPlaceholder()]) : recentTransactions;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <HomeTopBar
        isDarkMode={theme.isDarkMode}
        onOpenMenu={() => setMenuOpen(true)}
        onOpenNotifications={() => void openNotifications()}
        onToggleTheme={() => theme.toggleTheme()}
        onRefresh={() => void loader.loadData()}
        onSignOut={signOut}
      />

      <HomeDrawer
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        providerName={auth.providerName}
        userCode={homeUserCode}
        regalo={regalo}
        appVersion={appVersion}
        isAdmin={role === 'admin'}
        onOpen={open}
        onAlertSettings={() => setDialog({ kind: 'alerts' })}
        onPushToken={() => void showTokenDialog()}
        onMonitor={() => void showMonitorDialog()}
        onNotifications={() => void openNotifications()}
        onSecurity={() => setDialog({ kind: 'seguridad' })}
        onSignOut={signOut}
      />

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} aria-label="Cargando" />
          </Box>
        ) : (
          <>
            {kept && <BannerDatosGuardados guardado={kept.guardado} />}
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
              {guardado && !viendoGuardado && (
                <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                  <Typography sx={{ color: 'error.main' }}>No se pudo conectar con el servidor.</Typography>
                  <VerDatosGuardados guardado={guardado.guardado} onVer={() => setViendoGuardado(true)} />
                </Box>
              )}
              <PanelBoundary>
                <GreetingWidget providerName={auth.providerName} regalo={shownRegalo} />
              </PanelBoundary>
              {role === 'admin' && (
                <PanelBoundary>
                  <BinancePriceWidget />
                </PanelBoundary>
              )}
              <PanelBoundary>
                <ExchangeRatesWidget rates={shownRates} onVerTodos={() => open('CambiosScreen')} />
              </PanelBoundary>
              <PanelBoundary>
                <RecentTransactionsWidget records={shownRecent} onVerTodos={() => open('ListadoScreen')} />
              </PanelBoundary>
              <PanelBoundary>
                <CryptoSliderWidget />
              </PanelBoundary>
            </Box>
          </>
        )}
      </Box>

      <HomeActionBar role={role} onOpen={open} onSettings={() => setDialog({ kind: 'settings' })} />

      <SettingsDialog open={dialog?.kind === 'settings'} isDarkMode={theme.isDarkMode} onToggleTheme={() => theme.toggleTheme()} onClose={closeDialog} />
      <SeguridadDialog open={dialog?.kind === 'seguridad'} userCode={homeUserCode} providerName={auth.providerName} onClose={closeDialog} />
      <AlertSettingsDialog open={dialog?.kind === 'alerts'} onClose={closeDialog} />
      <PushTokenDialog
        open={dialog?.kind === 'token'}
        token={dialog?.kind === 'token' ? dialog.token : null}
        onRenew={() => void renewToken()}
        onClose={closeDialog}
      />
      <MonitorDialog
        open={dialog?.kind === 'monitor'}
        monitoring={dialog?.kind === 'monitor' && dialog.monitoring}
        limitedUntil={dialog?.kind === 'monitor' ? dialog.limitedUntil : null}
        check={dialog?.kind === 'monitor' ? dialog.check : null}
        onClose={closeDialog}
      />

      <NotificationPopupHost />
    </Box>
  );
}
