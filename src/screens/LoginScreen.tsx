/*
 * Draws the sign-in form and turns a submit into a login followed by navigation to "home". Field
 * texts and field errors live in local state, while the loading flag and the server's message come
 * from the shared auth provider. A submit validates first, then calls the provider, and navigates
 * only if the login succeeded and the page is still open. Field errors appear under their inputs,
 * and the provider's message appears as an alert above the button.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BusinessIcon from '@mui/icons-material/Business';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { grey } from '@mui/material/colors';
import { navigatorKey } from '../shell/navigator';
import { useStillShown } from '../shell/PageContext';
import { useNotifier } from '../shell/ChangeNotifier';
import { authProvider } from '../providers/holders';
import { OutlinedField } from '../widgets/OutlinedField';

/**
 * A key is present only when its field has an error. `_login` counts the keys, so a valid field
 * must be left out rather than set to undefined.
 */
interface FieldErrors {
  usuario?: string;
  contrasena?: string;
}

/** Fields are checked only on submit; nothing is trimmed, so blanks are a valid user name. */
function validateLogin(usuario: string, contrasena: string): FieldErrors {
  const errors: FieldErrors = {};
  if (usuario === '') errors.usuario = 'Por favor ingrese su usuario';
  if (contrasena === '') errors.contrasena = 'Por favor ingrese su contraseña';
  return errors;
}

/**
 * Shows the logo image until it fails to load, then a grey box with an icon. Both are 220 high, so
 * the form below does not jump. A failure lasts as long as the component stays mounted.
 */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box sx={{ width: 220, height: 220, bgcolor: grey[300], display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 2 }}>
        <BusinessIcon sx={{ fontSize: 120, color: 'primary.main' }} />
      </Box>
    );
  }
  return <Box component="img" src="assets/logo.png" alt="Mondaro INC" onError={() => setFailed(true)} sx={{ height: 220, maxWidth: '100%', objectFit: 'contain' }} />;
}

/** The sign-in form; the session holder runs the sign-in and holds its loading state and error. */
export default function LoginScreen() {
  const auth = useNotifier(authProvider());
  const stillShown = useStillShown();
  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const { isLoading, errorMessage } = auth;

  const _login = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const found = validateLogin(usuario, contrasena);
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    // With '07' and an empty password, `found` has one key and the login stops here. The loading
    // flag is read from `auth` at submit time, which also stops a submit that does not come
    // through the disabled button.
    if (Object.keys(found).length > 0 || auth.isLoading) return;
    const success = await auth.login(usuario, contrasena);
    // The page may close while the login is awaited, and replacing the route then would disturb
    // whatever page is showing by that time. On failure nothing is done here, because the message
    // is drawn from `errorMessage`.
    if (success && stillShown()) navigatorKey.replace('home');
  };

  return (
    <Box sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box component="form" noValidate onSubmit={(event) => void _login(event)} sx={{ m: '20px', width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Logo />
        </Box>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 'bold', textAlign: 'center' }}>
          Mondaro INC
        </Typography>
        <OutlinedField
          label="Usuario"
          value={usuario}
          onChange={setUsuario}
          error={errors.usuario}
          autoComplete="username"
          startIcon={<PersonIcon />}
        />
        <OutlinedField
          label="Contraseña"
          type="password"
          value={contrasena}
          onChange={setContrasena}
          error={errors.contrasena}
          autoComplete="current-password"
          startIcon={<LockIcon />}
        />
        {errorMessage !== '' && (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 'bold', textAlign: 'center' }}>
            {errorMessage}
          </Typography>
        )}
        <Button type="submit" variant="contained" fullWidth disabled={isLoading} sx={{ height: 50, fontSize: 18 }}>
          {isLoading ? <CircularProgress size={24} sx={{ color: 'common.white' }} aria-label="Iniciando sesión" /> : 'Iniciar Sesión'}
        </Button>
      </Box>
    </Box>
  );
}
