import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import AddAlertIcon from '@mui/icons-material/AddAlert';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BarChartIcon from '@mui/icons-material/BarChart';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import KeyIcon from '@mui/icons-material/Key';
import LightModeIcon from '@mui/icons-material/LightMode';
import ListIcon from '@mui/icons-material/List';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import MenuIcon from '@mui/icons-material/Menu';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { navigatorKey } from '../app/navigator';
import { useCloseOnBack, usePage, useStillShown } from '../app/PageContext';
import type { ScreenName } from '../app/screenNames';
import { getConfig } from '../config/config';
import type { TransactionRecord } from '../models/Transaccion';
import { getAppVersion } from '../platform/appInfo';
import { copiarAlPortapapeles } from '../platform/clipboard';
import { maskToken } from '../utils/redact';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { useNotifier } from '../providers/ChangeNotifier';
import { authProvider, themeProvider } from '../providers/holders';
import { ApiService } from '../services/ApiService';
import { detectarCambiosTasas, homeRole, leerRegalo, lineasUltimosPrecios, transaccionPlaceholder, type PriceCheck } from '../services/HomeService';
import { BinanceP2PService } from '../services/BinanceP2PService';
import { textoEstadoMonitoreo } from '../services/BinancePricePanel';
import { PreferencesService } from '../services/PreferencesService';
import { PushNotificationService } from '../services/PushNotificationService';
import { debugPrint } from '../utils/debug';
import { fixedText } from '../utils/fixedText';
import { NotificationPopupHost, NotificationUtils } from '../utils/NotificationUtils';
import { AlertSettingsWidget } from '../widgets/AlertSettingsWidget';
import { BinancePriceWidget } from '../widgets/BinancePriceWidget';
import { CryptoSliderWidget } from '../widgets/CryptoSliderWidget';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { ExchangeRatesWidget } from '../widgets/ExchangeRatesWidget';
import { GreetingWidget } from '../widgets/GreetingWidget';
import { RecentTransactionsWidget } from '../widgets/RecentTransactionsWidget';

const NOTIFICATION_REFRESH_MS = 300_000;

/**
 * The notification list comes with its own holder. Until it exists nothing is unread (no red
 * dot) and reloading or checking it has nothing to do.
 */
const notificaciones = {
  tieneNotificacionesNoLeidas: false,
  cargarNotificaciones: async (): Promise<void> => {},
  verificarYMostrarNotificaciones: async (): Promise<void> => {},
};

type DialogState =
  | { kind: 'settings' }
  | { kind: 'alerts' }
  | { kind: 'token'; token: string | null }
  | { kind: 'monitor'; check: PriceCheck | null; estado: string }
  | null;

/** The unread mark on a bell icon: a red dot with a white rim. */
function UnreadDot({ size }: { size: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="unread-dot"
      sx={{ position: 'absolute', top: 0, right: 0, width: size, height: size, borderRadius: '50%', bgcolor: red[600], border: '1.5px solid #fff' }}
    />
  );
}

function BellIcon({ unread, dotSize }: { unread: boolean; dotSize: number }) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
      <NotificationsIcon />
      {unread && <UnreadDot size={dotSize} />}
    </Box>
  );
}

interface ActionButton {
  label: string;
  icon: typeof AddIcon;
  color: string;
  onPress: () => void;
}

/** A round action tile of the bottom bar. */
function ActionTile({ label, icon: Icon, color, onPress }: ActionButton) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onPress}
        sx={{
          width: 42,
          height: 42,
          borderRadius: '14px',
          bgcolor: '#fff',
          boxShadow: '0 2px 6px rgba(0,0,0,0.16)',
          '&:hover': { bgcolor: grey[100] },
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </IconButton>
    </Tooltip>
  );
}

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
  useEffect(() => {
    const stop = () => BinanceP2PService.stopMonitoring();
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop);
    return () => signal.removeEventListener('abort', stop);
  }, [signal]);

  const auth = useNotifier(authProvider());
  const theme = useNotifier(themeProvider());

  const [isLoading, setLoading] = useState(true);
  const [homeUserCode, setHomeUserCode] = useState('');
  const [regalo, setRegaloState] = useState(0);
  const [appVersion, setAppVersion] = useState('');
  const [exchangeRates, setExchangeRatesState] = useState<readonly unknown[]>([]);
  const [recentTransactions, setRecentTransactions] = useState<readonly TransactionRecord[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogState>(null);
  useCloseOnBack(menuOpen, () => setMenuOpen(false));
  useCloseOnBack(dialog !== null, () => setDialog(null));
  const [, setRedraw] = useState(0);

  // The loads read the values shown before them (the rate alert compares with them).
  const ratesRef = useRef<readonly unknown[]>([]);
  const regaloRef = useRef(0);
  const dialogRef = useRef<DialogState>(null);
  dialogRef.current = dialog;

  const setExchangeRates = (rates: readonly unknown[]) => {
    ratesRef.current = rates;
    setExchangeRatesState(rates);
  };
  const setRegalo = (value: number) => {
    regaloRef.current = value;
    setRegaloState(value);
  };

  const _loadExchangeRates = async (): Promise<void> => {
    const before = ratesRef.current;
    try {
      const answer = await ApiService.getExchangeRatesForCurrentUser();
      if (!('rates' in answer) || !isShown()) return;
      const rates = Array.isArray(answer.rates) ? answer.rates : [];
      setExchangeRates(rates);
      for (const cambio of detectarCambiosTasas(before, rates)) {
        if (!isShown()) break;
        NotificationUtils.mostrarNotificacionEmergente(cambio.titulo, cambio.mensaje);
      }
    } catch (error) {
      debugPrint(`❌ Error cargando tasas de cambio: ${String(error)}`);
    }
  };

  const _loadRecentTransactions = async (): Promise<void> => {
    const showPlaceholder = () => setRecentTransactions([transaccionPlaceholder()]);
    try {
      const answer = await ApiService.getUltimasTransacciones();
      if (!isShown()) return;
      const list = answer.resultados;
      if (Array.isArray(list) && list.length > 0) setRecentTransactions(list as TransactionRecord[]);
      else showPlaceholder();
    } catch (error) {
      debugPrint(`❌ Error cargando últimas transacciones: ${String(error)}`);
      if (isShown()) showPlaceholder();
    }
  };

  const _loadRegaloProveedor = async (): Promise<void> => {
    try {
      const answer = await ApiService.getRegaloProveedor();
      if (isShown()) setRegalo(leerRegalo(answer, regaloRef.current));
    } catch (error) {
      debugPrint(`❌ Error cargando regalo: ${String(error)}`);
    }
  };

  const _loadData = async (): Promise<void> => {
    setLoading(true);
    try {
      const code = (await (await PreferencesService.getInstance()).getString('user_id')) ?? '';
      if (isShown()) setHomeUserCode(code);
    } catch (error) {
      debugPrint(`❌ Error leyendo el usuario: ${String(error)}`);
    }
    await _loadExchangeRates();
    await _loadRecentTransactions();
    await _loadRegaloProveedor();
    if (isShown()) setLoading(false);
  };

  const reloadNotifications = async (): Promise<void> => {
    try {
      await notificaciones.cargarNotificaciones();
    } catch {
      // A failed reload keeps the list it had.
    }
    if (isShown()) setRedraw((n) => n + 1);
  };

  useEffect(() => {
    void _loadData();
    getAppVersion().then(
      (version) => {
        if (isShown()) setAppVersion(version);
      },
      (error: unknown) => debugPrint(`Error al cargar versión: ${String(error)}`),
    );
    void reloadNotifications();
    const check = setTimeout(() => void notificaciones.verificarYMostrarNotificaciones().catch(() => undefined), 0);
    const timer = setInterval(() => {
      if (isShown()) void notificaciones.cargarNotificaciones().catch(() => undefined);
    }, NOTIFICATION_REFRESH_MS);
    return () => {
      clearTimeout(check);
      clearInterval(timer);
    };
    // Opening steps run once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const config = getConfig();
  const role = homeRole(homeUserCode, config);
  const isAdmin = role === 'admin';
  const isSuperAdmin = role === 'superAdmin';
  const unread = notificaciones.tieneNotificacionesNoLeidas;

  const open = (screen: ScreenName) => void navigatorKey.pushScreen(screen);

  /** Opens the notifications and, once they are closed, reloads so the red dot follows the server. */
  const openNotifications = async (): Promise<void> => {
    await navigatorKey.pushScreen('NotificacionesScreen');
    if (isShown()) await reloadNotifications();
  };

  /** Both sign-out paths: unsubscribe the topics, empty the store and reset the session, then the login screen. */
  const signOut = () => {
    authProvider()
      .logout()
      .catch((error: unknown) => debugPrint(`❌ Error al cerrar sesión: ${String(error)}`));
    navigatorKey.replace('login');
  };

  // A second tap while the menu slides shut must not open the entry again.
  const menuShown = useRef(false);
  useEffect(() => {
    menuShown.current = menuOpen;
  }, [menuOpen]);
  const fromMenu = (action: () => void) => () => {
    if (!menuShown.current) return;
    menuShown.current = false;
    setMenuOpen(false);
    action();
  };

  const showTokenDialog = async (): Promise<void> => {
    let token: string | null;
    try {
      token = await PushNotificationService._firebaseMessaging.getToken();
    } catch {
      return;
    }
    if (isShown()) setDialog({ kind: 'token', token: token === '' ? null : token });
  };

  // The token stays off the screen; the administrator copies it whole when it is needed.
  const copyToken = async (token: string): Promise<void> => {
    try {
      await copiarAlPortapapeles(token);
      SnackBarUtils.showSuccess('Token copiado al portapapeles');
    } catch {
      SnackBarUtils.showError('No se pudo copiar el token');
    }
  };

  const renewToken = async (): Promise<void> => {
    try {
      const messaging = PushNotificationService._firebaseMessaging;
      await messaging.deleteToken();
      await messaging.getToken();
      // A deleted token takes its topic subscriptions with it; the new one needs them again.
      if (homeUserCode !== '') await PushNotificationService.subscribeToUserTopics(homeUserCode);
    } catch (error) {
      debugPrint(`❌ Error generando un nuevo token: ${String(error)}`);
    }
    if (dialogRef.current?.kind === 'token') setDialog(null);
    setTimeout(() => {
      if (isShown()) void showTokenDialog();
    }, 0);
  };

  const showMonitorDialog = async (): Promise<void> => {
    let check: PriceCheck | null = null;
    try {
      check = await BinanceP2PService.getLastPriceCheck();
    } catch (error) {
      debugPrint(`❌ Error consultando precios: ${String(error)}`);
    }
    const estado = textoEstadoMonitoreo(BinanceP2PService.isMonitoring, BinanceP2PService.limitedUntil());
    if (isShown()) setDialog({ kind: 'monitor', check, estado });
  };

  const bottomButtons: ActionButton[] = [
    { label: 'Tasas de Cambio', icon: CurrencyExchangeIcon, color: blue[500], onPress: () => open('CambiosScreen') },
    { label: 'Listado de Transacciones', icon: ListIcon, color: green[500], onPress: () => open('ListadoScreen') },
    ...(isAdmin
      ? [
          { label: 'Transacciones No Pagadas', icon: AttachMoneyIcon, color: orange[500], onPress: () => open('ListadoScreenNoPagado') },
          { label: 'Agregar Transacción', icon: AddIcon, color: red[500], onPress: () => open('AgregarTransaccionScreen') },
        ]
      : []),
    { label: 'Estadísticas', icon: BarChartIcon, color: purple[500], onPress: () => open('EstadisticasScreen') },
    ...(isSuperAdmin ? [{ label: 'Configuración', icon: SettingsIcon, color: grey[600], onPress: () => setDialog({ kind: 'settings' }) }] : []),
  ];

  const menuEntry = (label: string, icon: ReactNode, action: () => void, key: string = label) => (
    <ListItemButton key={key} onClick={fromMenu(action)}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ px: 0.5, gap: 0 }} variant="regular">
          <IconButton color="inherit" aria-label="Abrir menú" onClick={() => setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 19, fontWeight: 500, ml: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Mondaro INC
          </Typography>
          <Tooltip title="Notificaciones">
            <IconButton color="inherit" aria-label="Notificaciones" onClick={() => void openNotifications()}>
              <BellIcon unread={unread} dotSize={10} />
            </IconButton>
          </Tooltip>
          <Tooltip title={theme.isDarkMode ? 'Cambiar a modo claro' : 'Cambiar a modo oscuro'}>
            <IconButton color="inherit" aria-label={theme.isDarkMode ? 'Cambiar a modo claro' : 'Cambiar a modo oscuro'} onClick={() => theme.toggleTheme()}>
              {theme.isDarkMode ? <LightModeIcon /> : <DarkModeIcon />}
            </IconButton>
          </Tooltip>
          <Tooltip title="Recargar">
            <IconButton color="inherit" aria-label="Recargar" onClick={() => void _loadData()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Cerrar sesión">
            <IconButton color="inherit" aria-label="Cerrar sesión" onClick={signOut}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)} slotProps={{ paper: { sx: { width: 290 } } }}>
        <Box component="nav" aria-label="Menú principal">
          <Box sx={{ bgcolor: blue[700], color: '#fff', px: 2, pt: 'calc(16px + env(safe-area-inset-top))', pb: 2 }}>
            <Avatar sx={{ bgcolor: '#fff', color: blue[700], width: 56, height: 56, mb: 1 }}>
              <PersonIcon sx={{ fontSize: 34 }} />
            </Avatar>
            <Typography sx={{ fontSize: 14, opacity: 0.9 }}>Bienvenido,</Typography>
            <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{auth.providerName}</Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.9 }}>ID: {homeUserCode}</Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.9 }}>Regalo: ${fixedText(regalo)}</Typography>
            {appVersion !== '' && <Typography sx={{ fontSize: 12, opacity: 0.75 }}>v{appVersion}</Typography>}
          </Box>
          <List dense component="div" sx={{ py: 0.5 }}>
            {menuEntry('Tasas de Cambio', <CurrencyExchangeIcon />, () => open('CambiosScreen'))}
            {menuEntry('Listado de Transacciones', <ListIcon />, () => open('ListadoScreen'))}
            {menuEntry('Estadísticas', <BarChartIcon />, () => open('EstadisticasScreen'))}
            {menuEntry('Buscar Transacciones', <SearchIcon />, () => open('BuscarTransaccionesScreen'))}
            {isAdmin && (
              <Box role="group" aria-labelledby="opciones-admin">
                <Divider />
                <ListSubheader component="div" id="opciones-admin" disableSticky sx={{ lineHeight: '36px', fontWeight: 'bold', bgcolor: 'transparent' }}>
                  OPCIONES ADMIN
                </ListSubheader>
                {menuEntry('Control de Precios', <PriceChangeIcon />, () => open('PreciosScreen'))}
                {menuEntry('Gestionar Proveedores', <ManageAccountsIcon />, () => open('ProviderManagementScreen'))}
                {menuEntry('Configurar Alertas Binance', <AddAlertIcon />, () => setDialog({ kind: 'alerts' }))}
                {menuEntry('Agregar Transacción', <AddIcon />, () => open('AgregarTransaccionScreen'))}
                {menuEntry('Transacciones No Pagadas', <MoneyOffIcon />, () => open('ListadoScreenNoPagado'))}
                {menuEntry('Ver Token FCM', <KeyIcon />, () => void showTokenDialog())}
                {menuEntry('Monitor Binance P2P', <MonitorHeartIcon />, () => void showMonitorDialog())}
                {menuEntry('Configurar Alertas Binance', <AddAlertIcon />, () => setDialog({ kind: 'alerts' }), 'alertas-2')}
              </Box>
            )}
            {menuEntry('Notificaciones', <BellIcon unread={unread} dotSize={8} />, () => void openNotifications())}
            <Divider />
            {menuEntry('Cerrar Sesión', <LogoutIcon />, signOut)}
          </List>
        </Box>
      </Drawer>

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} aria-label="Cargando" />
          </Box>
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
            <PanelBoundary>
              <GreetingWidget providerName={auth.providerName} regalo={regalo} />
            </PanelBoundary>
            {isAdmin && (
              <PanelBoundary>
                <BinancePriceWidget />
              </PanelBoundary>
            )}
            <PanelBoundary>
              <ExchangeRatesWidget rates={exchangeRates} onVerTodos={() => open('CambiosScreen')} />
            </PanelBoundary>
            <PanelBoundary>
              <RecentTransactionsWidget records={recentTransactions} onVerTodos={() => open('ListadoScreen')} />
            </PanelBoundary>
            <PanelBoundary>
              <CryptoSliderWidget />
            </PanelBoundary>
          </Box>
        )}
      </Box>

      <Box
        component="nav"
        aria-label="Acciones rápidas"
        sx={{
          flexShrink: 0,
          height: 'calc(50px + env(safe-area-inset-bottom))',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {bottomButtons.map((button) => (
          <ActionTile key={button.label} {...button} />
        ))}
      </Box>

      <Dialog open={dialog?.kind === 'settings'} onClose={() => setDialog(null)}>
        <DialogTitle>Configuración</DialogTitle>
        <DialogContent>
          <FormControlLabel
            control={
              <Switch
                checked={theme.isDarkMode}
                onChange={() => {
                  theme.toggleTheme();
                  setDialog(null);
                }}
              />
            }
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
                {theme.isDarkMode ? <DarkModeIcon fontSize="small" /> : <LightModeIcon fontSize="small" />}
                Modo oscuro
              </Box>
            }
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={dialog?.kind === 'alerts'}
        onClose={() => setDialog(null)}
        scroll="paper"
        slotProps={{ paper: { sx: { width: '100%', maxWidth: 500, maxHeight: 600 } } }}
      >
        <DialogTitle>Configurar Alertas Binance</DialogTitle>
        <DialogContent dividers>
          <AlertSettingsWidget />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog?.kind === 'token'} onClose={() => setDialog(null)}>
        <DialogTitle>Token FCM Actual</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Token actual:</Typography>
          <Typography sx={{ fontSize: 10, userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}>
            {dialog?.kind === 'token' ? (dialog.token === null ? 'No se pudo obtener el token' : maskToken(dialog.token)) : ''}
          </Typography>
        </DialogContent>
        <DialogActions>
          {dialog?.kind === 'token' && dialog.token !== null && (
            <Button onClick={() => void copyToken(dialog.token!)}>Copiar</Button>
          )}
          <Button onClick={() => void renewToken()}>Generar Nuevo Token</Button>
          <Button onClick={() => setDialog(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog?.kind === 'monitor'} onClose={() => setDialog(null)}>
        <DialogTitle>Binance P2P Monitoring</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontWeight: 'bold' }}>Estado del Monitoreo:</Typography>
          <Typography sx={{ mb: 1.5 }}>{dialog?.kind === 'monitor' ? dialog.estado : ''}</Typography>
          <Divider />
          {dialog?.kind === 'monitor' && dialog.check && (
            <Box sx={{ mt: 1.5 }}>
              <Typography sx={{ fontWeight: 'bold' }}>Últimos Precios:</Typography>
              {lineasUltimosPrecios(dialog.check).map((line) => (
                <Typography key={line}>{line}</Typography>
              ))}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>

      <NotificationPopupHost />
    </Box>
  );
}
