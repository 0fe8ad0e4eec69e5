import Typography from '@mui/material/Typography';
import { CerrableDialog } from './CerrableDialog';

export interface AlertSettingsDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The Binance alert settings in a scrollable dialog, at most 500 × 600. The settings panel takes the body's place. */
export function AlertSettingsDialog({ open, onClose }: AlertSettingsDialogProps) {
  return (
    <CerrableDialog open={open} title="Configurar Alertas Binance" onClose={onClose} dividers paperSx={{ sx: { width: '100%', maxWidth: 500, maxHeight: 600 } }}>
      <Typography sx={{ textAlign: 'center', py: 3 }}>Disponible próximamente</Typography>
    </CerrableDialog>
  );
}
