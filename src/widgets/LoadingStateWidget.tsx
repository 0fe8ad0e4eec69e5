import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { blue, grey, red } from '@mui/material/colors';
import ErrorIcon from '@mui/icons-material/Error';
import { tono } from '../shell/theme';

export interface LoadingStateWidgetProps {
  isLoading: boolean;
  /** Error to show; empty when none. */
  errorMessage: string;
  onRetry: () => void;
  /** Builds the content when neither loading nor failed. */
  builder: () => ReactNode;
  /** Shown under the retry button when failed (another way out of the failure). */
  extraAction?: ReactNode;
}

const centredColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  p: 2,
} as const;

/** Switches a list area between a loading indicator, an error with a retry button, and the content. */
export function LoadingStateWidget({ isLoading, errorMessage, onRetry, builder, extraAction }: LoadingStateWidgetProps): ReactNode {
  // Loading wins over a stale error from the previous attempt.
  if (isLoading) {
    return (
      <Box sx={centredColumn}>
        <CircularProgress />
        <Typography sx={{ mt: '20px', color: grey[500], fontStyle: 'italic' }}>Cargando transacciones...</Typography>
      </Box>
    );
  }
  if (errorMessage !== '') {
    return (
      <Box sx={centredColumn}>
        <ErrorIcon sx={{ color: red[500], fontSize: 48 }} />
        <Typography role="alert" sx={{ mt: '15px', color: tono(red[700], red[500]), textAlign: 'center' }}>
          {errorMessage}
        </Typography>
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ mt: '20px', bgcolor: blue[700], color: '#fff', '&:hover': { bgcolor: blue[800] } }}
        >
          Reintentar
        </Button>
        {extraAction}
      </Box>
    );
  }
  return builder();
}
