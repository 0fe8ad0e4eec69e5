import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent, { snackbarContentClasses } from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { blue, green, orange, red } from '@mui/material/colors';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { snackBarMessages, type SnackBarKind } from '../utils/SnackBarUtils';
import { QueuedSnackbar } from './QueuedSnackbar';

const KIND_STYLE: Record<SnackBarKind, { background: string; Icon: typeof InfoOutlined }> = {
  error: { background: red[700], Icon: ErrorOutlineOutlined },
  success: { background: green[700], Icon: CheckCircleOutlineOutlined },
  warning: { background: orange[700], Icon: WarningAmberOutlined },
  info: { background: blue[700], Icon: InfoOutlined },
};

/** Shows the queued messages one after another; mount it once near the root. */
export function SnackBarHost(): ReactElement {
  return (
    <QueuedSnackbar queue={snackBarMessages} vertical="bottom" duration={(current) => current.duration}>
      {(current, close) => {
        const { background, Icon } = KIND_STYLE[current.kind];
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
