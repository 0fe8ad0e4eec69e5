/*
 * Draws the app bar as a row of icon buttons around the title and hands each press straight to a
 * callback. It keeps no state of its own: the parent acts on the press and, for the theme, passes
 * a new isDarkMode back down. The bell inside its button follows the notification list by itself.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import { NotificationBell } from './NotificationBell';

export interface HomeTopBarProps {
  isDarkMode: boolean;
  onOpenMenu: () => void;
  /**
   * Only the press is reported here. Whether the red dot shows is read by NotificationBell from
   * its provider, so no unread flag passes through these props.
   */
  onOpenNotifications: () => void;
  onToggleTheme: () => void;
  onRefresh: () => void;
  onSignOut: () => void;
}

/** The home screen's top bar: menu, title, then the bell, theme, refresh and sign-out buttons. */
export function HomeTopBar({ isDarkMode, onOpenMenu, onOpenNotifications, onToggleTheme, onRefresh, onSignOut }: HomeTopBarProps) {
  // Names the mode a press leads to, not the current one: with isDarkMode true it reads 'Cambiar a
  // modo claro', and the icon is the light one to match.
  const themeLabel = isDarkMode ? 'Cambiar a modo claro' : 'Cambiar a modo oscuro';
  // The title takes the width the buttons leave, which pushes the last four to the right edge, and
  // is cut with an ellipsis when space runs out.
  return (
    <AppBar position="static" elevation={2}>
      <Toolbar sx={{ px: 0.5, gap: 0 }} variant="regular">
        <IconButton color="inherit" aria-label="Abrir menú" onClick={onOpenMenu}>
          <MenuIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 19, fontWeight: 500, ml: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Mondaro INC
        </Typography>
        <Tooltip title="Notificaciones">
          <IconButton color="inherit" aria-label="Notificaciones" onClick={onOpenNotifications}>
            <NotificationBell dotSize={10} />
          </IconButton>
        </Tooltip>
        <Tooltip title={themeLabel}>
          <IconButton color="inherit" aria-label={themeLabel} onClick={onToggleTheme}>
            {isDarkMode ? <LightModeIcon /> : <DarkModeIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Recargar">
          <IconButton color="inherit" aria-label="Recargar" onClick={onRefresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Cerrar sesión">
          <IconButton color="inherit" aria-label="Cerrar sesión" onClick={onSignOut}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
