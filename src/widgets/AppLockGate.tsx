import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import Modal from '@mui/material/Modal';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import { listenToForeground } from '../platform/appLifecycle';
import { setSecureWindow } from '../platform/deviceAuth';
import { appLockProvider } from '../providers/holders';
import type { AppLockProvider } from '../providers/AppLockProvider';
import { PIN_LONGITUD } from '../services/PinService';
import { useNotifier } from '../shell/ChangeNotifier';
import { tono } from '../shell/theme';
import { debugPrint } from '../utils/debug';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { cerrarSesionBloqueada } from './cerrarSesion';

const CLASE_CAPA = 'mondaro-bloqueo';

/** While covered, everything else on the page (open dialogs and messages included) is invisible. */
const ocultarResto = <GlobalStyles styles={{ [`body > *:not(.${CLASE_CAPA})`]: { visibility: 'hidden !important' } }} />;

export function textoIntentos(restantes: number): string {
  return restantes === 1 ? 'PIN incorrecto. Le queda 1 intento.' : `PIN incorrecto. Le quedan ${restantes} intentos.`;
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

  return (
    <>
      <Box sx={{ display: cubierta ? 'none' : 'contents' }} aria-hidden={cubierta || undefined}>
        {children}
      </Box>
      {cubierta && ocultarResto}
      <Modal open={cubierta} className={CLASE_CAPA} hideBackdrop sx={{ zIndex: 2000 }}>
        <Box
          role="dialog"
          aria-modal="true"
          aria-labelledby="bloqueo-titulo"
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'background.default',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            outline: 'none',
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 340, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
            <LockIcon sx={{ fontSize: 64, color: tono(blue[700], blue[300]) }} />
            <Typography id="bloqueo-titulo" component="h1" sx={{ fontSize: 24, fontWeight: 'bold' }}>
              Mondaro INC
            </Typography>
            {lock.estado === 'bloqueada' && <PantallaBloqueo lock={lock} />}
          </Box>
        </Box>
      </Modal>
    </>
  );
}

function PantallaBloqueo({ lock }: { lock: AppLockProvider }) {
  const [cerrando, setCerrando] = useState(false);
  const salir = () => {
    setCerrando(true);
    void cerrarSesionBloqueada();
  };
  return (
    <>
      <Typography sx={{ color: 'text.secondary' }}>La aplicación está bloqueada</Typography>
      {lock.ajustes.metodo === 'dispositivo' ? <DesbloqueoDispositivo lock={lock} /> : <DesbloqueoPin lock={lock} />}
      <Button variant="text" startIcon={<LogoutIcon />} onClick={salir} disabled={cerrando} sx={{ mt: 2, color: tono(red[700], red[300]) }}>
        Cerrar sesión
      </Button>
    </>
  );
}

function DesbloqueoDispositivo({ lock }: { lock: AppLockProvider }) {
  const [verificando, setVerificando] = useState(false);
  const [fallo, setFallo] = useState(false);
  const pedir = async () => {
    setVerificando(true);
    setFallo(false);
    let ok = false;
    try {
      ok = await lock.desbloquearConDispositivo();
    } catch (error) {
      debugPrint(`❌ Error de autenticación: ${String(error)}`);
    }
    setVerificando(false);
    setFallo(!ok);
  };
  // Asked once as the lock screen appears; the button asks again.
  const pedido = useRef(false);
  useEffect(() => {
    if (pedido.current) return;
    pedido.current = true;
    void pedir();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      {fallo && (
        <Typography role="alert" sx={{ color: tono(red[700], red[300]) }}>
          No se pudo confirmar su identidad. Inténtelo de nuevo.
        </Typography>
      )}
      <Button
        variant="contained"
        size="large"
        startIcon={verificando ? <CircularProgress size={18} color="inherit" /> : <FingerprintIcon />}
        disabled={verificando}
        onClick={() => void pedir()}
        sx={{ mt: 1, alignSelf: 'stretch' }}
      >
        Desbloquear
      </Button>
    </>
  );
}

function DesbloqueoPin({ lock }: { lock: AppLockProvider }) {
  const [pin, setPin] = useState('');
  const [verificando, setVerificando] = useState(false);
  const [error, setError] = useState('');
  const enviar = async (event: FormEvent) => {
    event.preventDefault();
    if (verificando) return;
    if (pin.length !== PIN_LONGITUD) {
      setError('El PIN debe tener 6 dígitos');
      return;
    }
    setVerificando(true);
    const resultado = await lock.desbloquearConPin(pin);
    setVerificando(false);
    setPin('');
    if (resultado === 'incorrecto') setError(textoIntentos(lock.intentosRestantes));
    if (resultado === 'agotado') {
      SnackBarUtils.showError('Demasiados intentos fallidos: se cerró la sesión.', { duration: 5000 });
      await cerrarSesionBloqueada();
    }
  };
  return (
    <Box component="form" onSubmit={(event) => void enviar(event)} noValidate sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      <TextField
        label="PIN"
        type="password"
        value={pin}
        autoFocus
        autoComplete="off"
        disabled={verificando}
        onChange={(event) => setPin(event.target.value.replace(/[^0-9]/g, '').slice(0, PIN_LONGITUD))}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: PIN_LONGITUD, style: { textAlign: 'center', letterSpacing: '0.4em', fontSize: 22 } } }}
        error={error !== ''}
        helperText={error === '' ? `Ingrese su PIN de ${PIN_LONGITUD} dígitos` : error}
      />
      <Button type="submit" variant="contained" size="large" disabled={verificando} startIcon={verificando ? <CircularProgress size={18} color="inherit" /> : undefined}>
        Desbloquear
      </Button>
    </Box>
  );
}
