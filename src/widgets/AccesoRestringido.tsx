import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import LockIcon from '@mui/icons-material/Lock';
import { navigatorKey } from '../shell/navigator';
import { tono } from '../shell/theme';
import { getConfig } from '../config/config';
import { esAdministrador } from '../services/UserRoleService';
import { debugPrint } from '../utils/debug';
import { PageAppBar } from './PageAppBar';

/**
 * The administrator check of a screen: null while it runs, then true or false. A failure of the
 * check leaves the screen closed to the user.
 */
export function useAccesoAdministrador(): boolean | null {
  const [acceso, setAcceso] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    esAdministrador().then(
      (result) => shown && setAcceso(result),
      (error: unknown) => {
        debugPrint(`❌ Error verificando acceso: ${String(error)}`);
        if (shown) setAcceso(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return acceso;
}

export interface AccesoRestringidoProps {
  /** The back button's action; without it the bar has no back button. */
  onBack?: () => void;
}

/** The face an administrator-only screen shows to every other user. */
export function AccesoRestringido({ onBack }: AccesoRestringidoProps) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Acceso Restringido" showBack={onBack !== undefined} onBack={onBack} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <LockIcon sx={{ fontSize: 64, color: tono(red[700], red[300]) }} />
        <Typography role="alert" sx={{ color: tono(red[700], red[300]), fontSize: 18, textAlign: 'center' }}>
          {`Esta función solo está disponible para el proveedor ${getConfig().adminCode}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * An administrator-only screen: its title over a spinner while the check runs, the restricted
 * face for anyone else, the screen itself for the administrator.
 */
export function SoloAdministrador({ title, children }: { title: string; children: ReactNode }) {
  const acceso = useAccesoAdministrador();
  if (acceso === null) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <PageAppBar title={title} titleProps={{ noWrap: true }} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      </Box>
    );
  }
  if (!acceso) return <AccesoRestringido onBack={() => navigatorKey.pop()} />;
  return children;
}

export default AccesoRestringido;
