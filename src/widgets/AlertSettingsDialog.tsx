import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface AlertSettingsDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The Binance alert settings in a scrollable dialog, at most 500 × 600. The settings panel takes the body's place. */
export function AlertSettingsDialog({ open, onClose }: AlertSettingsDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { width: '100%', maxWidth: 500, maxHeight: 600 } } }}>
      <DialogTitle>Configurar Alertas Binance</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ textAlign: 'center', py: 3 }}>Disponible próximamente</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}
