/*
 * Draws the current snack bar message as a coloured bar with an icon, its text and an optional
 * button. QueuedSnackbar works through the snackBarMessages queue and calls the child function
 * with the current entry and a close callback. The entry's kind picks colour and icon, and its own
 * duration goes back through the duration callback. No state is kept here: what shows depends on
 * the queue alone.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent, { snackbarContentClasses } from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { darken } from '@mui/material/styles';
import { blue, green, orange, red } from '@mui/material/colors';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { snackBarMessages, type SnackBarKind } from '../utils/SnackBarUtils';
import { QueuedSnackbar } from './QueuedSnackbar';

// White text needs a contrast of 4.5:1: green and orange 700 give 4.1 and 2.9, so those two go deeper.
const KIND_STYLE: Record<SnackBarKind, { background: string; Icon: typeof InfoOutlined }> = {
  error: { background: red[700], Icon: ErrorOutlineOutlined },
  success: { background: green[800], Icon: CheckCircleOutlineOutlined },
  warning: { background: darken(orange[700], 0.3), Icon: WarningAmberOutlined },
  info: { background: blue[700], Icon: InfoOutlined },
};

/** Shows the queued messages one after another; mount it once near the root. */
export function SnackBarHost(): ReactElement {
  return (
    <QueuedSnackbar queue={snackBarMessages} vertical="bottom" duration={(current) => current.duration}>
      {(current, close) => {
        // KIND_STYLE is a Record over SnackBarKind, so a kind added without a style fails the type
        // check and no fallback is needed. A warning, for example, gets orange 700 darkened by
        // 0.3.
        const { background, Icon } = KIND_STYLE[current.kind];
        // A const keeps its narrowed type inside the onClick closure, so the handler needs no
        // second check.
        const { action } = current;
        return (
          <SnackbarContent
            sx={{
              bgcolor: background,
              color: '#fff',
              width: '100%',
              flexWrap: 'nowrap',
              [`& .${snackbarContentClasses.message}`]: { flex: 1 },
            }}
            message={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Icon sx={{ color: '#fff' }} />
                <Typography variant="body2" component="span" sx={{ flex: 1, color: 'inherit', whiteSpace: 'pre-line' }}>
                  {current.message}
                </Typography>
              </Box>
            }
            action={
              action ? (
                <Button
                  size="small"
                  sx={{ color: '#fff', fontWeight: 700 }}
                  onClick={() => {
                    // Runs before the close, so if onPressed throws, close is not reached. A
                    // promise it returned would not be awaited.
                    action.onPressed();
                    close();
                  }}
                >
                  {action.label}
                </Button>
              ) : undefined
            }
          />
        );
      }}
    </QueuedSnackbar>
  );
}
