/*
 * Connects the shared notificationPopups queue to a snackbar at the top of the screen.
 * QueuedSnackbar hands the render function the current pop-up and a way to close it, and the
 * function draws its title, its message and a "Ver" button that leads to the notifications screen.
 * The host itself keeps no state.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { navigatorKey } from '../shell/navigator';
import { notificationPopups } from '../utils/NotificationUtils';
import { QueuedSnackbar } from './QueuedSnackbar';

/**
 * In milliseconds, so five seconds, and the same for every pop-up: the duration function below
 * ignores what is being shown.
 */
const POPUP_DURATION_MS = 5000;

// Below the top bar (56 points high on a phone, 64 from 600 wide), so its buttons stay in reach.
const belowTopBar = { top: { xs: 64, sm: 72 } } as const;

/** Draws the pop-ups one after another, at the top so they never cover the transient messages below. */
export function NotificationPopupHost(): ReactElement {
  // The message is cut after two lines, and nowrap keeps the button beside the text instead of
  // dropping under it.
  return (
    <QueuedSnackbar queue={notificationPopups} vertical="top" sx={belowTopBar} duration={() => POPUP_DURATION_MS}>
      {(current, close) => (
        <SnackbarContent
          role="status"
          sx={{ bgcolor: grey[900], color: '#fff', width: '100%', flexWrap: 'nowrap', '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0 } }}
          message={
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
              <NotificationsActiveIcon sx={{ color: '#fff', mt: '2px' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography component="p" sx={{ fontWeight: 'bold', fontSize: 15, color: 'inherit' }}>
                  {current.titulo}
                </Typography>
                <Typography
                  component="p"
                  variant="body2"
                  sx={{ color: 'inherit', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {current.mensaje}
                </Typography>
              </Box>
            </Box>
          }
          action={
            <Button
              size="small"
              sx={{ color: '#90caf9', fontWeight: 'bold' }}
              onClick={() => {
                // Dismisses the pop-up before asking for the screen. The result of pushScreen is
                // discarded with void, so the handler does not wait for the navigation.
                close();
                void navigatorKey.pushScreen('NotificacionesScreen');
              }}
            >
              Ver
            </Button>
          }
        />
      )}
    </QueuedSnackbar>
  );
}
