import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { debugPrint } from '../utils/debug';

interface Props {
  children: ReactNode;
  /** What the way-back button says and does (close the page, or restart the app at the root). */
  actionLabel: string;
  onAction: () => void;
  message?: string;
}

interface State {
  failed: boolean;
}

/** Stops a render fault at this level so the rest of the app keeps working. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugPrint(`❌ Error al dibujar la pantalla: ${error.message}${info.componentStack ?? ''}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ minHeight: '60dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography variant="h6">{this.props.message ?? 'Algo salió mal al mostrar esta pantalla.'}</Typography>
        <Typography color="text.secondary">Sus datos no se han perdido. Puede volver e intentarlo de nuevo.</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onAction();
          }}
        >
          {this.props.actionLabel}
        </Button>
      </Box>
    );
  }
}
