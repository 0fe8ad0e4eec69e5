import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { copiarAlPortapapeles } from '../platform/clipboard';
import { maskToken } from '../utils/redact';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { CerrableDialog } from './CerrableDialog';

export interface PushTokenDialogProps {
  open: boolean;
  /** The device's push token; null when it has none. */
  token: string | null;
  onRenew: () => void;
  onClose: () => void;
}

// The token stays off the screen; the administrator copies it whole when it is needed.
async function copyToken(token: string): Promise<void> {
  try {
    await copiarAlPortapapeles(token);
    SnackBarUtils.showSuccess('Token copiado al portapapeles');
  } catch {
    SnackBarUtils.showError('No se pudo copiar el token');
  }
}

/** "Token FCM Actual": the device's push token (masked), copying it, and "Generar Nuevo Token". */
export function PushTokenDialog({ open, token, onRenew, onClose }: PushTokenDialogProps) {
  return (
    <CerrableDialog
      open={open}
      title="Token FCM Actual"
      onClose={onClose}
      actions={
        <>
          {token !== null && <Button onClick={() => void copyToken(token)}>Copiar</Button>}
          <Button onClick={onRenew}>Generar Nuevo Token</Button>
        </>
      }
    >
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Token actual:</Typography>
      <Typography sx={{ fontSize: 10, userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}>
        {token === null ? 'No se pudo obtener el token' : maskToken(token)}
      </Typography>
    </CerrableDialog>
  );
}
