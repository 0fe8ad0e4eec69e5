import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningIcon from '@mui/icons-material/Warning';
import type { UpdateInfo } from '../models/UpdateInfo';
import { getAppVersion } from '../platform/appInfo';
import { ChangeNotifier, useNotifier } from '../shell/ChangeNotifier';
import { UpdateService } from '../services/UpdateService';
import { debugPrint } from '../utils/debug';
import { useCloseOnBack } from '../shell/PageContext';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * The check of one program start. It lives outside the wrapper so that the root swapping the
 * wrapped screen (login ↔ home) neither repeats the check nor loses an open dialog.
 */
class VersionCheck extends ChangeNotifier {
  versionChecked = false;
  currentVersion = '';
  dialog: { info: UpdateInfo; closed: () => void } | null = null;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  private async run(): Promise<void> {
    let info: UpdateInfo | null;
    try {
      this.currentVersion = await getAppVersion();
      debugPrint('🔍 Verificando actualizaciones...');
      debugPrint(`📱 Versión actual: ${this.currentVersion}`);
      info = await UpdateService.checkForUpdates();
    } catch (error) {
      debugPrint(`⚠️ Error verificando versión: ${String(error)}`);
      info = null;
    }
    this.versionChecked = true;
    this.notifyListeners();
    if (info) {
      await nextFrame();
      await this.showUpdateDialog(info);
    }
  }

  /** Settles when the dialog is closed. */
  showUpdateDialog(info: UpdateInfo): Promise<void> {
    return new Promise((resolve) => {
      this.dialog = { info, closed: resolve };
      this.notifyListeners();
    });
  }

  closeDialog(): void {
    const dialog = this.dialog;
    this.dialog = null;
    this.notifyListeners();
    dialog?.closed();
  }
}

let versionCheck = new VersionCheck();

/** Tests: the next wrapper starts a fresh check. */
export function resetVersionCheckForTests(): void {
  versionCheck = new VersionCheck();
}

function Splash() {
  return (
    <Box
      role="status"
      aria-label="Verificando versión"
      sx={{
        minHeight: '100dvh',
        background: `linear-gradient(to bottom, ${blue[800]}, ${blue[600]})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        color: 'common.white',
      }}
    >
      <AccountBalanceIcon sx={{ fontSize: 80, color: 'common.white' }} />
      <Typography sx={{ fontSize: 24, fontWeight: 'bold', color: 'common.white' }}>Mondaro INC</Typography>
      <CircularProgress sx={{ color: 'common.white' }} aria-label="Verificando versión" />
      <Typography sx={{ fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }}>Verificando versión...</Typography>
    </Box>
  );
}

export interface UpdateDialogProps {
  info: UpdateInfo;
  /** Closes the dialog without updating ("Más Tarde", a tap outside, Escape); never called for a forced update. */
  onDismiss: () => void;
  onUpdate: () => void;
}

/** Offers the newer version; a forced one can only be left through "Actualizar Ahora". */
export function UpdateDialog({ info, onDismiss, onUpdate }: UpdateDialogProps) {
  const forced = info.forceUpdate;
  useCloseOnBack(!forced, onDismiss);
  const accent = forced ? red[700] : blue[700];
  return (
    <Dialog
      open
      scroll="paper"
      aria-labelledby="update-dialog-title"
      onClose={() => {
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

/** Shows the version-check splash until the check has ended, then `children`, with the update dialog when one is offered. */
export function AppVersionChecker({ children }: { children: ReactNode }) {
  const check = useNotifier(versionCheck);
  useEffect(() => check.start(), [check]);
  const dialog = check.dialog;
  return (
    <>
      {check.versionChecked ? children : <Splash />}
      {dialog && (
        <UpdateDialog
          info={dialog.info}
          onDismiss={() => check.closeDialog()}
          onUpdate={() => {
            check.closeDialog();
            void UpdateService._downloadUpdate(dialog.info);
          }}
        />
      )}
    </>
  );
}
