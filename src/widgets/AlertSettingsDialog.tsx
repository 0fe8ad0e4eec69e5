import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AlertSettingsWidget } from './AlertSettingsWidget';

export interface AlertSettingsDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The Binance alert settings in a scrollable dialog, at most 500 × 600. */
export function AlertSettingsDialog({ open, onClose }: AlertSettingsDialogProps) {
  return (
    // On a phone the panel needs the width: a narrow margin and no padding of the dialog's own around its card.
    <Dialog
      open={open}
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 'calc(100% - 24px)', maxWidth: 500, maxHeight: 600, m: 1.5 } } }}
    >
      <DialogTitle>Configurar Alertas Binance</DialogTitle>
      <DialogContent dividers sx={{ px: 0.5, py: 0.5 }}>
        <AlertSettingsWidget />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}
