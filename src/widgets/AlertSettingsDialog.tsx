import { AlertSettingsWidget } from './AlertSettingsWidget';
import { CerrableDialog } from './CerrableDialog';

export interface AlertSettingsDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The Binance alert settings in a scrollable dialog, at most 500 × 600. */
export function AlertSettingsDialog({ open, onClose }: AlertSettingsDialogProps) {
  return (
    // On a phone the panel needs the width: a narrow margin and little padding of the dialog's own around its card.
    <CerrableDialog
      open={open}
      title="Configurar Alertas Binance"
      onClose={onClose}
      dividers
      paperSx={{ sx: { width: 'calc(100% - 24px)', maxWidth: 500, maxHeight: 600, m: 1.5 } }}
      contentSx={{ px: 0.5, py: 0.5 }}
    >
      <AlertSettingsWidget />
    </CerrableDialog>
  );
}
