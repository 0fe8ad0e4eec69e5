import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { listenToForeground } from '../platform/appLifecycle';
import { setSecureWindow } from '../platform/deviceAuth';
import { appLockProvider } from '../providers/holders';
import type { AppLockProvider } from '../providers/AppLockProvider';
import { useNotifier } from '../shell/ChangeNotifier';
import { debugPrint } from '../utils/debug';
import type { CapaBloqueo } from './CapaBloqueo';
import { cerrarSesionBloqueada } from './cerrarSesion';
import { CLASE_CAPA } from './claseBloqueo';

/** While covered, everything else on the page (open dialogs and messages included) is invisible. */
const ocultarResto = <GlobalStyles styles={{ [`body > *:not(.${CLASE_CAPA})`]: { visibility: 'hidden !important' } }} />;

// The lock screen's code comes on demand (most agents never lock the app), asked for as soon as a
// lock is on so it is in before it is needed; a failed load may be asked for again.
let capa: Promise<typeof CapaBloqueo> | null = null;
function cargarCapa(): Promise<typeof CapaBloqueo> {
  capa ??= import('./CapaBloqueo').then(
    (modulo) => modulo.CapaBloqueo,
    (error: unknown) => {
      capa = null;
      throw error;
    },
  );
  return capa;
}

/**
 * The app behind its lock: while the lock is not open the content is hidden (kept mounted, so
 * nothing is lost) and a screen of its own covers the page; on Android the window is kept out of
 * the app switcher's preview meanwhile.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useNotifier(appLockProvider());
  const cubierta = lock.estado !== 'abierta';

  useEffect(
    () =>
      listenToForeground((visible) => {
        if (visible) lock.alMostrar();
        else lock.alOcultar();
      }),
    [lock],
  );

  useEffect(() => {
    setSecureWindow(cubierta).catch((error: unknown) => debugPrint(`⚠️ No se pudo proteger la ventana: ${String(error)}`));
  }, [cubierta]);

  useEffect(() => {
    if (lock.ajustes.activo) cargarCapa().catch(() => undefined);
  }, [lock.ajustes.activo]);

  return (
    <>
      <Box sx={{ display: cubierta ? 'none' : 'contents' }} aria-hidden={cubierta || undefined}>
        {children}
      </Box>
      {cubierta && ocultarResto}
      {cubierta && <Cubierta lock={lock} />}
    </>
  );
}

/** The lock screen once its code is in; until then the page stays blank, and a failed load offers to ask again. */
function Cubierta({ lock }: { lock: AppLockProvider }) {
  const [Capa, setCapa] = useState<typeof CapaBloqueo | null>(null);
  const [fallo, setFallo] = useState(false);
  const [intento, setIntento] = useState(0);
  useEffect(() => {
    let vigente = true;
    cargarCapa().then(
      (componente) => {
        if (vigente) setCapa(() => componente);
      },
      (error: unknown) => {
        debugPrint(`❌ No se pudo cargar la pantalla de bloqueo: ${String(error)}`);
        if (vigente) setFallo(true);
      },
    );
    return () => {
      vigente = false;
    };
  }, [intento]);
  if (Capa) return <Capa lock={lock} />;
  if (!fallo) return null;
  return createPortal(
    <Box className={CLASE_CAPA} role="alert" sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography>No se pudo cargar la pantalla de bloqueo. Compruebe su conexión.</Typography>
      <Button
        variant="contained"
        onClick={() => {
          setFallo(false);
          setIntento((n) => n + 1);
        }}
      >
        Reintentar
      </Button>
      <Button variant="text" onClick={() => void cerrarSesionBloqueada()}>
        Cerrar sesión
      </Button>
    </Box>,
    document.body,
  );
}
