/*
 * Draws a side menu with a header about the signed-in provider and a list of entries, one group of
 * which depends on isAdmin. The parent owns the open state. A press on an entry goes through one
 * shared wrapper, which asks the parent to close the menu and then runs the entry's action: onOpen
 * with a screen name, or one of the dedicated callbacks. A ref that follows the open prop lets one
 * action through for each opening.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import AddAlertIcon from '@mui/icons-material/AddAlert';
import BarChartIcon from '@mui/icons-material/BarChart';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import KeyIcon from '@mui/icons-material/Key';
import ListIcon from '@mui/icons-material/List';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import PersonIcon from '@mui/icons-material/Person';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import SearchIcon from '@mui/icons-material/Search';
import SecurityIcon from '@mui/icons-material/Security';
import type { ScreenName } from '../shell/screenNames';
import { fixedText } from '../utils/fixedText';
import { NotificationBell } from './NotificationBell';

export interface HomeDrawerProps {
  open: boolean;
  /**
   * Must lead to open becoming false: the entries answer again only after open has gone to false
   * and back to true.
   */
  onClose: () => void;
  providerName: string;
  userCode: string;
  regalo: number;
  /**
   * An empty string leaves the version line out of the header.
   */
  appVersion: string;
  /**
   * Decides on the whole administrator's group at once; the entries outside it are drawn whatever
   * its value.
   */
  isAdmin: boolean;
  onOpen: (screen: ScreenName) => void;
  onAlertSettings: () => void;
  onPushToken: () => void;
  onMonitor: () => void;
  onNotifications: () => void;
  onSecurity: () => void;
  onSignOut: () => void;
}

/** The home screen's side menu: who is signed in, the entries to every feature, the administrator's section. */
export function HomeDrawer(props: HomeDrawerProps) {
  const { open, onClose, providerName, userCode, regalo, appVersion, isAdmin, onOpen } = props;

  // A second tap while the menu slides shut must not open the entry again.
  const shown = useRef(false);
  // Runs after a render in which open changed, so the flag is set once the menu is opened and
  // cleared however it is closed, including by a press on the backdrop that chose no entry.
  useEffect(() => {
    shown.current = open;
  }, [open]);
  // Returns the click handler for an entry. The flag is a ref because it changes at once, whereas
  // open keeps its old value until the parent renders again. With two quick taps, the first finds
  // true, sets false, closes and acts; the second finds false and does nothing. Clearing the flag
  // before the two callbacks means that nothing they do can let a second press through.
  const fromMenu = (action: () => void) => () => {
    if (!shown.current) return;
    shown.current = false;
    onClose();
    action();
  };

  // The key defaults to the label, which is enough while labels differ among siblings. 'Configurar
  // Alertas Binance' appears twice in the administrator's group, so its second entry passes
  // 'alertas-2' to keep the keys distinct.
  const entry = (label: string, icon: ReactNode, action: () => void, key: string = label) => (
    <ListItemButton key={key} onClick={fromMenu(action)}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );

  // Closing by the backdrop or the Escape key calls onClose directly, without passing through
  // fromMenu, so no entry's action runs.
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 290 } } }}>
      <Box component="nav" aria-label="Menú principal">
        <Box sx={{ bgcolor: blue[800], color: '#fff', px: 2, pt: 'calc(16px + env(safe-area-inset-top))', pb: 2 }}>
          <Avatar sx={{ bgcolor: '#fff', color: blue[700], width: 56, height: 56, mb: 1 }}>
            <PersonIcon sx={{ fontSize: 34 }} />
          </Avatar>
          <Typography sx={{ fontSize: 14, opacity: 0.9 }}>Bienvenido,</Typography>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{providerName}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>ID: {userCode}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>Regalo: ${fixedText(regalo)}</Typography>
          {appVersion !== '' && <Typography sx={{ fontSize: 12, opacity: 0.9 }}>v{appVersion}</Typography>}
        </Box>
        <List dense component="div" sx={{ py: 0.5 }}>
          {entry('Tasas de Cambio', <CurrencyExchangeIcon />, () => onOpen('CambiosScreen'))}
          {entry('Listado de Transacciones', <ListIcon />, () => onOpen('ListadoScreen'))}
          {entry('Estadísticas', <BarChartIcon />, () => onOpen('EstadisticasScreen'))}
          {entry('Buscar Transacciones', <SearchIcon />, () => onOpen('BuscarTransaccionesScreen'))}
          {isAdmin && (
            <Box role="group" aria-labelledby="opciones-admin">
              <Divider />
              <ListSubheader component="div" id="opciones-admin" disableSticky sx={{ lineHeight: '36px', fontWeight: 'bold', bgcolor: 'transparent' }}>
                OPCIONES ADMIN
              </ListSubheader>
              {entry('Control de Precios', <PriceChangeIcon />, () => onOpen('PreciosScreen'))}
              {entry('Gestionar Proveedores', <ManageAccountsIcon />, () => onOpen('ProviderManagementScreen'))}
              {entry('Configurar Alertas Binance', <AddAlertIcon />, props.onAlertSettings)}
              {entry('Agregar Transacción', <AddIcon />, () => onOpen('AgregarTransaccionScreen'))}
              {entry('Transacciones No Pagadas', <MoneyOffIcon />, () => onOpen('ListadoScreenNoPagado'))}
              {entry('Ver Token FCM', <KeyIcon />, props.onPushToken)}
              {entry('Monitor Binance P2P', <MonitorHeartIcon />, props.onMonitor)}
              {entry('Configurar Alertas Binance', <AddAlertIcon />, props.onAlertSettings, 'alertas-2')}
            </Box>
          )}
          {entry('Notificaciones', <NotificationBell dotSize={8} />, props.onNotifications)}
          {entry('Seguridad', <SecurityIcon />, props.onSecurity)}
          <Divider />
          {entry('Cerrar Sesión', <LogoutIcon />, props.onSignOut)}
        </List>
      </Box>
    </Drawer>
  );
}
