import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { debugPrint } from '../utils/debug';
import { ScreenLoadError } from '../utils/ScreenLoadError';

interface Props {
  children: ReactNode;
  /** What the way-back button says and does (close the page, or restart the app at the root). */
  actionLabel: string;
  onAction: () => void;
  message?: string;
}

interface State {
  failed: boolean;
  /** A screen's code could not be loaded: the app was updated under an open page, or the network dropped. */
  screenCodeMissing: boolean;
  /** Asks for the screen's code again on the next draw; only "Reintentar" calls it. */
  retryLoad: (() => void) | null;
}

const CHUNK_LOAD_FAILURE = /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i;

/** Stops a render fault at this level so the rest of the app keeps working. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, screenCodeMissing: false, retryLoad: null };

  static getDerivedStateFromError(error: unknown): State {
    const retryLoad = error instanceof ScreenLoadError ? error.retry : null;
    const screenCodeMissing = retryLoad !== null || (error instanceof Error && CHUNK_LOAD_FAILURE.test(error.message));
    return { failed: true, screenCodeMissing, retryLoad };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugPrint(`❌ Error al dibujar la pantalla: ${error.message}${info.componentStack ?? ''}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const reset = () => this.setState({ failed: false, screenCodeMissing: false, retryLoad: null });
    const retry = () => {
      this.state.retryLoad?.();
      reset();
    };
    const action = () => {
      reset();
      this.props.onAction();
    };
    const missing = this.state.screenCodeMissing;
    return (
      <Box role="alert" sx={{ minHeight: '60dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography variant="h6">
          {missing ? 'No se pudo cargar esta pantalla.' : (this.props.message ?? 'Algo salió mal al mostrar esta pantalla.')}
        </Typography>
        <Typography color="text.secondary">
          {missing ? 'Compruebe su conexión e inténtelo de nuevo.' : 'Sus datos no se han perdido. Puede volver e intentarlo de nuevo.'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {/* Loading the screen's code again may work once the connection is back. */}
          {missing && (
            <Button variant="contained" onClick={retry}>
              Reintentar
            </Button>
          )}
          {!(missing && this.props.actionLabel === 'Reintentar') && (
            <Button variant={missing ? 'outlined' : 'contained'} onClick={action}>
              {this.props.actionLabel}
            </Button>
          )}
        </Box>
      </Box>
    );
  }
}
