/*
 * Lets the user switch the app lock on or off and pick the waiting time, with the lock provider
 * holding the real settings. Turning it on tries the device's own unlocking first and falls back
 * to a PIN form when that is unavailable or fails. The dialog keeps only drafts: the minutes, the
 * step, the PIN fields and the error, all reset on opening. Lock changes run through conTrabajo,
 * which disables the switch, the minutes and the submit button meanwhile; changing the minutes is
 * the exception.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { getDeviceAuthenticator } from '../platform/deviceAuth';
import { appLockProvider } from '../providers/holders';
import { esMinutosBloqueo, etiquetaMinutos, MINUTOS_BLOQUEO, MINUTOS_POR_DEFECTO, type MinutosBloqueo } from '../services/AppLockService';
import { errorNuevoPin, PIN_LONGITUD } from '../services/PinService';
import { useNotifier } from '../shell/ChangeNotifier';
import { tono } from '../shell/theme';
import { debugPrint } from '../utils/debug';
import { SnackBarUtils } from '../utils/SnackBarUtils';

export interface SeguridadDialogProps {
  open: boolean;
  userCode: string;
  providerName: string;
  onClose: () => void;
}

/**
 * The PIN step carries the reason it was reached, shown above the form. There is no such text in
 * the settings step, so the union keeps the two from mixing.
 */
type Paso = { tipo: 'ajustes' } | { tipo: 'pin'; aviso: string };

/**
 * Needed besides the input's own attributes: inputMode only suggests a keyboard, and maxLength
 * doesn't keep letters out. "1a2" becomes "12", and anything past PIN_LONGITUD is cut.
 */
const soloDigitos = (text: string) => text.replace(/[^0-9]/g, '').slice(0, PIN_LONGITUD);

/** "Seguridad": turns the app lock on or off and chooses how long the app may stay in the background. */
export function SeguridadDialog({ open, userCode, providerName, onClose }: SeguridadDialogProps) {
  // Subscribes to the provider, so activo and metodo below are redrawn after the lock is switched
  // on or off.
  const lock = useNotifier(appLockProvider());
  const { activo, metodo } = lock.ajustes;
  // A local copy, because while the lock is off the chosen time has nowhere to be saved; it is
  // handed over on activation.
  const [minutos, setMinutos] = useState<MinutosBloqueo>(lock.ajustes.minutos);
  const [paso, setPaso] = useState<Paso>({ tipo: 'ajustes' });
  const [trabajando, setTrabajando] = useState(false);
  const [pin, setPin] = useState('');
  const [repetido, setRepetido] = useState('');
  const [error, setError] = useState('');

  // Runs on opening, not on closing, so each visit starts at the settings step with empty PIN
  // fields.
  useEffect(() => {
    if (!open) return;
    // With the lock off, the stored minutes are ignored and the default is offered.
    setMinutos(lock.ajustes.activo ? lock.ajustes.minutos : MINUTOS_POR_DEFECTO);
    setPaso({ tipo: 'ajustes' });
    setPin('');
    setRepetido('');
    setError('');
  }, [open, lock]);

  // The flag is cleared even when accion throws, so the controls can't stay disabled. The error
  // still passes on, and callers discard the promise, so an action should handle its own failures.
  const conTrabajo = async (accion: () => Promise<void>) => {
    setTrabajando(true);
    try {
      await accion();
    } finally {
      setTrabajando(false);
    }
  };

  const encender = () =>
    conTrabajo(async () => {
      const authenticator = getDeviceAuthenticator();
      // Starts as false so that a failed query counts as "not available" and leads to the PIN form
      // instead of ending the attempt.
      let disponible = false;
      try {
        disponible = await authenticator.disponible();
      } catch (error) {
        debugPrint(`⚠️ No se pudo consultar la autenticación del dispositivo: ${String(error)}`);
      }
      if (!disponible) {
        setPaso({ tipo: 'pin', aviso: 'Este dispositivo no ofrece su propio desbloqueo. Defina un PIN para la aplicación.' });
        return;
      }
      try {
        // The minutes can't change while this waits, because the selector is disabled during the
        // work.
        await lock.activarConDispositivo(minutos, userCode, providerName);
        SnackBarUtils.showSuccess('Bloqueo activado');
      } catch (error) {
        debugPrint(`⚠️ Desbloqueo del dispositivo no disponible: ${String(error)}`);
        // A refusal or failure at this point also leads to the PIN, with a different notice from
        // the one for a device without unlocking.
        setPaso({ tipo: 'pin', aviso: 'No se pudo usar el desbloqueo del dispositivo. Defina un PIN para la aplicación.' });
      }
    });

  const guardarPin = () => {
    // null means the pair is acceptable; otherwise the text is shown under the fields and the lock
    // is not called.
    const problema = errorNuevoPin(pin, repetido);
    if (problema !== null) {
      setError(problema);
      return;
    }
    void conTrabajo(async () => {
      try {
        await lock.activarConPin(minutos, pin);
        // The PIN is dropped from state only after activation succeeds. On failure the form and
        // both fields stay, so the user can try again.
        setPin('');
        setRepetido('');
        setPaso({ tipo: 'ajustes' });
        SnackBarUtils.showSuccess('Bloqueo activado');
      } catch (error) {
        setError(error instanceof Error ? error.message : String(error));
      }
    });
  };

  const apagar = () =>
    conTrabajo(async () => {
      try {
        await lock.desactivar();
        SnackBarUtils.showSuccess('Bloqueo desactivado');
      } catch (error) {
        SnackBarUtils.showError(error instanceof Error ? error.message : String(error));
      }
    });

  const elegirMinutos = (valor: MinutosBloqueo) => {
    setMinutos(valor);
    // While the lock is off the choice stays in the dialog, and activation passes it along later.
    if (!activo) return;
    lock.cambiarMinutos(valor).catch((error: unknown) => SnackBarUtils.showError(error instanceof Error ? error.message : String(error)));
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Seguridad</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormControlLabel
          control={
            <Switch
              checked={activo || paso.tipo === 'pin'}
              disabled={trabajando}
              onChange={(_, checked) => {
                // The switch also looks on during the PIN step, before anything is active. Turning
                // it off then only leaves the form; desactivar is called only outside that step.
                if (checked) void encender();
                else if (paso.tipo === 'pin') setPaso({ tipo: 'ajustes' });
                else void apagar();
              }}
            />
          }
          label="Bloqueo de la aplicación"
        />
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: -1 }}>
          Pide la autenticación del dispositivo al abrir la aplicación y al volver a ella.
          {activo && (metodo === 'dispositivo' ? ' Se desbloquea con la huella, el rostro o el bloqueo de pantalla del dispositivo.' : ' Se desbloquea con su PIN de 6 dígitos.')}
        </Typography>
        <TextField
          select
          label="Bloquear tras"
          size="small"
          value={minutos}
          disabled={trabajando}
          onChange={(event) => {
            // The select hands back a loosely typed value, so it is converted and checked against
            // the allowed minutes before use, which also narrows its type.
            const valor = Number(event.target.value);
            if (esMinutosBloqueo(valor)) elegirMinutos(valor);
          }}
          helperText="Tiempo fuera de la aplicación antes de pedirla de nuevo"
        >
          {MINUTOS_BLOQUEO.map((valor) => (
            <MenuItem key={valor} value={valor}>
              {etiquetaMinutos(valor)}
            </MenuItem>
          ))}
        </TextField>
        {paso.tipo === 'pin' && (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Stops the browser from submitting the form and reloading the page. Being a real
              // form, it also accepts Enter.
              event.preventDefault();
              guardarPin();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Typography sx={{ fontSize: 14 }}>{paso.aviso}</Typography>
            <TextField
              label="Nuevo PIN"
              type="password"
              size="small"
              value={pin}
              autoFocus
              autoComplete="new-password"
              onChange={(event) => {
                setPin(soloDigitos(event.target.value));
                setError('');
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: PIN_LONGITUD } }}
            />
            <TextField
              label="Repita el PIN"
              type="password"
              size="small"
              value={repetido}
              autoComplete="new-password"
              onChange={(event) => {
                setRepetido(soloDigitos(event.target.value));
                setError('');
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: PIN_LONGITUD } }}
            />
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Cinco intentos fallidos cierran la sesión.
            </Typography>
            {error !== '' && (
              <Typography role="alert" sx={{ fontSize: 14, color: tono(red[700], red[300]) }}>
                {error}
              </Typography>
            )}
            <Button type="submit" variant="contained" disabled={trabajando}>
              Activar bloqueo
            </Button>
          </Box>
        )}
        {trabajando && <CircularProgress size={22} sx={{ alignSelf: 'center' }} aria-label="Procesando" />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}
