/*
 * Shows the current and new version with any release notes, and offers the update. The forceUpdate
 * flag drives the whole dialog: it swaps title, icon and colours, adds the mandatory notice, and
 * closes the ways out, which are the back action, the outside tap, Escape and "Más Tarde". The
 * dialog holds no state and reports the choice through its two callbacks.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningIcon from '@mui/icons-material/Warning';
import type { UpdateInfo } from '../models/UpdateInfo';
import { useCloseOnBack } from '../shell/PageContext';

export interface UpdateDialogProps {
  info: UpdateInfo;
  /** Closes the dialog without updating ("Más Tarde", a tap outside, Escape); never called for a forced update. */
  onDismiss: () => void;
  /**
   * Pressing the button does not close the dialog; it stays until the parent stops rendering it.
   */
  onUpdate: () => void;
}

/** Offers the newer version; a forced one can only be left through "Actualizar Ahora". */
export default function UpdateDialog({ info, onDismiss, onUpdate }: UpdateDialogProps) {
  const forced = info.forceUpdate;
  // The hook is told through its flag instead of being skipped, because hooks must run in the same
  // order on every render.
  useCloseOnBack(!forced, onDismiss);
  const accent = forced ? red[700] : blue[700];
  // open is constantly true, so mounting shows the dialog and unmounting removes it. An empty
  // releaseNotes drops the whole "Novedades" section, heading included.
  return (
    <Dialog
      open
      scroll="paper"
      aria-labelledby="update-dialog-title"
      onClose={() => {
        // Material UI sends both the outside tap and Escape here. For a forced update the request
        // is dropped, and as open never changes, the dialog stays up.
        if (!forced) onDismiss();
      }}
    >
      <DialogTitle id="update-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontSize: 18 }}>
        {forced ? <WarningIcon sx={{ fontSize: 30, color: red[700] }} /> : <SystemUpdateIcon sx={{ fontSize: 30, color: blue[700] }} />}
        {forced ? 'Actualización Requerida' : 'Nueva Versión Disponible'}
      </DialogTitle>
      <DialogContent dividers>
        <Typography>Versión actual: {info.currentVersion}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 'bold', mt: 0.5 }}>Versión nueva: {info.latestVersion}</Typography>
        {forced && (
          <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: red[50], border: `1px solid ${red[200]}` }}>
            <Typography sx={{ color: red[900] }}>Esta actualización es obligatoria por razones de seguridad.</Typography>
          </Box>
        )}
        {info.releaseNotes.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 'bold', mb: 0.5 }}>Novedades:</Typography>
            {info.releaseNotes.map((note, index) => (
              <Typography key={index} variant="body2">
                • {note}
              </Typography>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {!forced && <Button onClick={onDismiss}>Más Tarde</Button>}
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={onUpdate} sx={{ bgcolor: accent, '&:hover': { bgcolor: forced ? red[900] : blue[900] } }}>
          Actualizar Ahora
        </Button>
      </DialogActions>
    </Dialog>
  );
}
