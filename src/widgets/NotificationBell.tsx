import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { notificacionProvider } from '../providers/holders';
import { useNotifier } from '../shell/ChangeNotifier';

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

/** A bell with the red dot while the notification list holds an unread one; redrawn whenever the list changes. */
export function NotificationBell({ dotSize }: { dotSize: number }) {
  const notificaciones = useNotifier(notificacionProvider());
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
      <NotificationsIcon />
      {notificaciones.tieneNotificacionesNoLeidas && <UnreadDot size={dotSize} />}
    </Box>
  );
}
