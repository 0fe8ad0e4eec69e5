import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import type { UpdateInfo } from '../models/UpdateInfo';
import { getAppVersion } from '../platform/appInfo';
import { ChangeNotifier, useNotifier } from '../shell/ChangeNotifier';
import { UpdateService } from '../services/UpdateService';
import { debugPrint } from '../utils/debug';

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

// Offered rarely: the dialog's code (and the modal machinery under it) loads only when it is needed.
const UpdateDialog = lazy(() => import('./UpdateDialog'));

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

/** Shows the version-check splash until the check has ended, then `children`, with the update dialog when one is offered. */
export function AppVersionChecker({ children }: { children: ReactNode }) {
  const check = useNotifier(versionCheck);
  useEffect(() => check.start(), [check]);
  const dialog = check.dialog;
  return (
    <>
      {check.versionChecked ? children : <Splash />}
      {dialog && (
        <Suspense fallback={null}>
          <UpdateDialog
            info={dialog.info}
            onDismiss={() => check.closeDialog()}
            onUpdate={() => {
              check.closeDialog();
              void UpdateService._downloadUpdate(dialog.info);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
