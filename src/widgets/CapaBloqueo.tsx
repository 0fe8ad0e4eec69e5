/*
 * Draws an opaque full-page layer over the app and, once the lock state is 'bloqueada', the
 * controls to get past it. The method stored in the lock settings picks between a device check and
 * a PIN form; both hand the attempt to the shared `lock` object and keep just their own progress
 * and error state. Nothing here removes the layer after a successful attempt: that follows from
 * the lock's state, which the parent reads. Signing out is offered under either method, and the
 * PIN form also signs out by itself when the attempts run out.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import type { AppLockProvider } from '../providers/AppLockProvider';
import { PIN_LONGITUD } from '../services/PinService';
import { tono } from '../shell/theme';
import { debugPrint } from '../utils/debug';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { cerrarSesionBloqueada } from './cerrarSesion';
import { CLASE_CAPA } from './claseBloqueo';
import { OutlinedField } from './OutlinedField';


/**
 * Singular is chosen for exactly 1, so 1 gives "Le queda 1 intento" while 3 gives "Le quedan 3
 * intentos"; 0 also takes the plural form.
 */
export function textoIntentos(restantes: number): string {
  return restantes === 1 ? 'PIN incorrecto. Le queda 1 intento.' : `PIN incorrecto. Le quedan ${restantes} intentos.`;
}

/** The screen that covers the page while the app is locked (or its lock is being read). */
export function CapaBloqueo({ lock }: { lock: AppLockProvider }) {
  // The modal gets no onClose, so Escape does not dismiss it. Its z-index of 2000 puts it above
  // MUI's dialogs (1300) and snackbars (1400) at their default levels. The backdrop is hidden
  // because the inner box fills the viewport with the theme's background colour. While the state
  // is anything but 'bloqueada', just the icon and title are drawn, so no unlock attempt can start
  // before the settings are known.
  return (
    <Modal open className={CLASE_CAPA} hideBackdrop sx={{ zIndex: 2000 }}>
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
  );
}

function PantallaBloqueo({ lock }: { lock: AppLockProvider }) {
  const [cerrando, setCerrando] = useState(false);
  // The button is disabled before the sign-out starts, so a second click cannot launch it twice.
  const salir = () => {
    setCerrando(true);
    void cerrarSesionBloqueada();
  };
  // Any method other than 'dispositivo' falls through to the PIN form.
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
  // Runs one device check, both on mount and from the button. The earlier failure message is
  // cleared first, so the alert goes away while the new check is pending and appears again if that
  // check fails too.
  const pedir = async () => {
    setVerificando(true);
    setFallo(false);
    // Starts as false so that a thrown error and a plain refusal end the same way: the catch
    // leaves it untouched and the failure alert is shown.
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
  // The ref outlives a repeated run of this effect, which React's StrictMode does in development;
  // without it the user could get two device prompts at once.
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
  // Holds digits and nothing else, at most PIN_LONGITUD of them, because the field's onChange
  // strips the rest before storing: typing "12a4-56" stores "12456".
  const [pin, setPin] = useState('');
  const [verificando, setVerificando] = useState(false);
  const [error, setError] = useState('');
  // Checks the length locally first, so an incomplete PIN never reaches the lock and cannot use up
  // an attempt.
  const enviar = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A submit that arrives while a check is pending is dropped, so one entry is not counted as
    // two attempts.
    if (verificando) return;
    if (pin.length !== PIN_LONGITUD) {
      setError('El PIN debe tener 6 dígitos');
      return;
    }
    setVerificando(true);
    const resultado = await lock.desbloquearConPin(pin);
    setVerificando(false);
    // The field is emptied after each finished check, so a retry starts from nothing instead of
    // from the wrong PIN.
    setPin('');
    // The remaining count is read after the await, when the lock has already dealt with this
    // attempt.
    if (resultado === 'incorrecto') setError(textoIntentos(lock.intentosRestantes));
    // With no attempts left the session is closed from here; the message is raised first and set
    // to last 5 seconds.
    if (resultado === 'agotado') {
      SnackBarUtils.showError('Demasiados intentos fallidos: se cerró la sesión.', { duration: 5000 });
      await cerrarSesionBloqueada();
    }
  };
  return (
    <Box component="form" onSubmit={(event) => void enviar(event)} noValidate sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      <OutlinedField
        label="PIN"
        type="password"
        value={pin}
        autoFocus
        autoComplete="off"
        disabled={verificando}
        onChange={(texto) => setPin(texto.replace(/[^0-9]/g, '').slice(0, PIN_LONGITUD))}
        htmlInput={{ inputMode: 'numeric', maxLength: PIN_LONGITUD, style: { textAlign: 'center', letterSpacing: '0.4em', fontSize: 22 } }}
        error={error}
        hint={`Ingrese su PIN de ${PIN_LONGITUD} dígitos`}
      />
      <Button type="submit" variant="contained" size="large" disabled={verificando} startIcon={verificando ? <CircularProgress size={18} color="inherit" /> : undefined}>
        Desbloquear
      </Button>
    </Box>
  );
}
