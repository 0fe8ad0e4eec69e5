/*
 * Draws a row of round icon buttons from a list that is built anew from the role on each render.
 * An entry pairs its look with a callback: those that lead to a screen pass its name to onOpen,
 * while the settings entry calls onSettings. The list is then mapped to tiles in order, and no
 * state is kept.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BarChartIcon from '@mui/icons-material/BarChart';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ScreenName } from '../shell/screenNames';
import type { UserRole } from '../services/UserRoleService';

/**
 * Both an entry of the bar's list and the props of a tile, so an entry can be spread straight into
 * ActionTile. The label serves as tooltip, accessible name and React key, so no two entries of one
 * bar may share it.
 */
interface ActionButton {
  label: string;
  /**
   * The icon component itself, not a drawn element, so that the tile can set its size and colour.
   */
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

export interface HomeActionBarProps {
  role: UserRole;
  onOpen: (screen: ScreenName) => void;
  onSettings: () => void;
}

/** The bar of round action buttons under the home body; what it offers depends on the role. */
export function HomeActionBar({ role, onOpen, onSettings }: HomeActionBarProps) {
  // The order here is the order on screen. The roles are matched exactly and do not build on one
  // another: 'admin' gets five buttons, 'superAdmin' gets four (the three common ones and the
  // settings, without the two admin entries), and another role gets the three common ones.
  const buttons: ActionButton[] = [
    { label: 'Tasas de Cambio', icon: CurrencyExchangeIcon, color: blue[500], onPress: () => onOpen('CambiosScreen') },
    { label: 'Listado de Transacciones', icon: ListIcon, color: green[500], onPress: () => onOpen('ListadoScreen') },
    ...(role === 'admin'
      ? [
          { label: 'Transacciones No Pagadas', icon: AttachMoneyIcon, color: orange[500], onPress: () => onOpen('ListadoScreenNoPagado') },
          { label: 'Agregar Transacción', icon: AddIcon, color: red[500], onPress: () => onOpen('AgregarTransaccionScreen') },
        ]
      : []),
    { label: 'Estadísticas', icon: BarChartIcon, color: purple[500], onPress: () => onOpen('EstadisticasScreen') },
    ...(role === 'superAdmin' ? [{ label: 'Configuración', icon: SettingsIcon, color: grey[600], onPress: onSettings }] : []),
  ];
  return (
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
      {buttons.map((button) => (
        <ActionTile key={button.label} {...button} />
      ))}
    </Box>
  );
}
