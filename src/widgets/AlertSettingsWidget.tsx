/*
 * Renders the panel where the administrator switches market alerts on and off and sets the USD
 * price band. On mount it loads the settings, fills the switches and fields, and writes the device
 * copy. After that each accepted change goes through `update`, which refreshes both a ref and the
 * state, and is sent to the server as a full snapshot. The typed texts are held apart from the
 * numbers, so a half-written number can stay on screen while the last accepted one remains in
 * force.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { blue, green, grey, orange, purple } from '@mui/material/colors';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SettingsIcon from '@mui/icons-material/Settings';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TuneIcon from '@mui/icons-material/Tune';
import { useCloseOnBack } from '../shell/PageContext';
import { tono } from '../shell/theme';
import { getConfig } from '../config/config';
import { defaultAlertSettings, type AlertFlagKey, type AlertNumberKey, type AlertSettings } from '../services/api/alertSettings';
import {
  cargarConfiguracionAlertas,
  guardarConfiguracionAlertas,
  guardarCopiaLocal,
  metodosActivos,
  resumenRango,
  tiposActivos,
  valorPositivo,
} from '../services/AlertSettingsService';
import { fixedText } from '../utils/fixedText';
import { SnackBarUtils } from '../utils/SnackBarUtils';

/**
 * A colour resolved against the theme at render time, the form in which `tono` hands over its
 * light and dark pair.
 */
type Colour = (theme: Theme) => string;

const MESSAGE_MS = 3000;

function _buildSectionTitle(text: string) {
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600, color: tono(grey[700], grey[400]), mt: 1.5, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * `title` is also the switch's accessible name, so rows on the same panel need different titles.
 */
interface SwitchRowProps {
  title: string;
  subtitle: string;
  colour: Colour;
  icon: typeof SettingsIcon;
  on: boolean;
  onToggle: (on: boolean) => void;
}

/** A switch row: its colour while on, grey while off. */
function _buildAlertSwitch({ title, subtitle, colour, icon: Icon, on, onToggle }: SwitchRowProps) {
  // The frame, background and icon follow this tint. The switch itself uses `colour` directly,
  // because its coloured styles apply only while it is checked.
  const tint: Colour = on ? colour : () => grey[500];
  return (
    <Box
      key={title}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        mb: 1,
        borderRadius: '8px',
        bgcolor: alpha(tint(theme), 0.1),
        border: `1px solid ${alpha(tint(theme), 0.3)}`,
      })}
    >
      <Icon sx={{ color: tint }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: tono(grey[700], grey[400]), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={on}
        onChange={(_event, checked) => onToggle(checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={(theme) => ({
          '& .MuiSwitch-switchBase.Mui-checked': { color: colour(theme) },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: colour(theme) },
        })}
      />
    </Box>
  );
}

/**
 * The minimum label width lines the values up in a column across the status rows.
 */
function _buildStatusLine(label: string, value: string) {
  return (
    <Box sx={{ display: 'flex', gap: 1, fontSize: 13 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 'bold', minWidth: 72 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13 }}>{value}</Typography>
    </Box>
  );
}

/**
 * What is in each input, letter for letter. A text such as "0." has no accepted number behind it
 * but must stay visible while the user types on.
 */
type FieldTexts = Record<AlertNumberKey, string>;

/**
 * The state before a load has filled the inputs, and the one they keep when the answer holds a
 * flag of the wrong kind.
 */
const emptyFields: FieldTexts = { usd_price_min: '', usd_price_max: '', usd_min_quantity: '' };

function InfoDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Called while the dialog is closed too, since a hook may not be conditional; `open` tells it
  // which state applies.
  useCloseOnBack(open, onClose);
  const email = getConfig().alertEmailAddress;
  const bold = (text: string) => <Typography sx={{ fontWeight: 'bold', mt: 1.5 }}>{text}</Typography>;
  const item = (text: string) => <Typography sx={{ fontSize: 14 }}>{text}</Typography>;
  return (
    <Dialog open={open} onClose={onClose} scroll="paper">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoIcon sx={{ color: tono(blue[700], blue[300]) }} />
        Información de Alertas
      </DialogTitle>
      <DialogContent dividers>
        {bold('Alertas VES:')}
        {item('• Se activa cuando tu precio difiere ≥1% del precio de Binance')}
        {item('• Te ayuda a ajustar precios competitivos')}
        {bold('Alertas USD:')}
        {item('• Se activa cuando Binance está en rango $1.000-$1.015')}
        {item('• Momento óptimo para comprar USD')}
        {bold('Notificaciones:')}
        {item('• Local: Aparece en tu dispositivo')}
        {item(`• Email: Se envía a ${email}`)}
        {bold('Frecuencia:')}
        {item('• Verifica precios cada 2 minutos')}
        {item('• Cooldown de 30 min entre alertas del mismo tipo')}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Entendido</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The administrator's market-alert settings, kept on the agency's server: every accepted change
 * is saved at once, and a copy goes to the device. Anyone else sees nothing.
 */
export function AlertSettingsWidget() {
  // Starts from the defaults, so a setting the server leaves out has a value to fall back on.
  const [values, setValues] = useState<AlertSettings>({ ...defaultAlertSettings });
  const [fields, setFields] = useState<FieldTexts>(emptyFields);
  const [isLoading, setLoading] = useState(true);
  // False until a load confirms the administrator, so a load that fails ends in an empty render
  // and not in an editable panel.
  const [isAdmin, setAdmin] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  // Tells whether the widget is still mounted. Code that resumes after an await checks it before
  // it sets state or raises a message.
  const shown = useRef(true);
  // The saves read the values as they are at the change, not as the last render saw them.
  const current = useRef(values);

  // The ref is written first and at once, while the state waits for the next render. Two switches
  // toggled before that render therefore both survive: the second builds its object on the first
  // one's result.
  const update = (next: AlertSettings) => {
    current.current = next;
    setValues(next);
  };

  useEffect(() => {
    // Set again here because React's StrictMode in development runs the effect, its cleanup and
    // the effect once more on the same refs; without this the flag would stay false and the load's
    // result would be dropped.
    shown.current = true;
    const _loadSettings = async (): Promise<void> => {
      try {
        const loaded = await cargarConfiguracionAlertas();
        if (!shown.current) return;
        if (!loaded.isAdmin) {
          // Turns the four flags off and keeps the numbers. `isAdmin` stays false, so nothing is
          // drawn, and neither the fields nor the device copy are touched.
          update({ ...current.current, alerts_ves_enabled: false, alerts_usd_enabled: false, alerts_email_enabled: false, alerts_local_enabled: false });
          setLoading(false);
          return;
        }
        // Comes before the decoded answer is examined, so the administrator gets the panel even
        // when a flag could not be read.
        setAdmin(true);
        const { values: read, invalidKey } = loaded.decoded;
        // Values that were read go over the ones held; a key missing from `read` keeps what it
        // had.
        const next = { ...current.current, ...read };
        update(next);
        setLoading(false);
        // A flag of the wrong kind stops the reading: the fields stay empty and nothing is copied.
        if (invalidKey !== null) return;
        // Only the text is rounded, the settings keep their full value: a price of 1.0155 shows as
        // "1.016", 1 as "1.000" and a quantity of 500 as "500".
        setFields({
          usd_price_min: fixedText(next.usd_price_min, 3),
          usd_price_max: fixedText(next.usd_price_max, 3),
          usd_min_quantity: fixedText(next.usd_min_quantity, 0),
        });
        // Comes last, when the panel is already filled. If the copy fails, the catch below finds
        // loading already over and the panel stays as it is.
        await guardarCopiaLocal(next);
      } catch {
        // Ends the spinner without a message. If the load itself failed, `isAdmin` is still false
        // and the widget renders nothing.
        if (shown.current) setLoading(false);
      }
    };
    // Failures are caught inside, so the promise can be left without a handler.
    void _loadSettings();
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the snapshot as an argument so that a request carries the values of its own change, even
  // if another follows while it is under way. The outcome only picks the message; the values on
  // screen are not rolled back.
  const _saveSettings = async (snapshot: AlertSettings): Promise<void> => {
    const outcome = await guardarConfiguracionAlertas(snapshot);
    // Leaving the screen does not stop a save under way; it only drops its message.
    if (!shown.current) return;
    const options = { duration: MESSAGE_MS };
    if (outcome.kind === 'success') SnackBarUtils.showSuccess(outcome.message, options);
    else if (outcome.kind === 'warning') SnackBarUtils.showWarning(outcome.message, options);
    else SnackBarUtils.showError(outcome.message, options);
  };

  // The first call fixes the key and returns the handler a switch row expects. The new object is
  // shown before it is sent, so the switch answers without waiting for the server.
  const toggle = (key: AlertFlagKey) => (on: boolean) => {
    const next = { ...current.current, [key]: on };
    update(next);
    void _saveSettings(next);
  };

  const edit = (key: AlertNumberKey) => (text: string) => {
    // Stored before the text is judged, so the input shows what was typed even when it is no
    // usable number.
    setFields((previous) => ({ ...previous, [key]: text }));
    const value = valorPositivo(text);
    // A text that gives no number above 0 ends here: the previous number stays in force and
    // nothing is sent. There is no delay between keystrokes and saves, so typing 800 into an empty
    // field saves 8, 80 and 800 in turn.
    if (value === null) return;
    const next = { ...current.current, [key]: value };
    update(next);
    void _saveSettings(next);
  };

  // Must precede the administrator check: `isAdmin` is also false while loading, so the other
  // order would show nothing in place of the spinner. Both returns come after the hooks, which
  // React needs to run in the same order on each render.
  if (isLoading) {
    return (
      <Card elevation={4} sx={{ m: 1, p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando configuración de alertas" />
      </Card>
    );
  }
  if (!isAdmin) return null;

  const email = getConfig().alertEmailAddress;
  // A function that returns an element, not a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and lose the focus at each
  // keystroke.
  const field = (
    key: AlertNumberKey,
    label: string,
    hint: string,
    adornment: { startAdornment?: ReactNode; endAdornment?: ReactNode },
    inputMode: 'decimal' | 'numeric',
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      value={fields[key]}
      onChange={(event) => edit(key)(event.target.value)}
      size="small"
      fullWidth
      slotProps={{ input: adornment, htmlInput: { inputMode } }}
    />
  );

  // The band's inputs exist only while USD alerts are on, but their texts live in `fields`, so
  // switching off and on again brings them back. The summary under them and the status box read
  // `values`, and so show the last accepted numbers, which can differ from a text still being
  // typed.
  return (
    <Card component="section" aria-label="Configuración de Alertas" elevation={4} sx={{ m: 1, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SettingsIcon sx={{ color: tono(blue[700], blue[300]) }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 'bold', flex: 1 }}>
          Configuración de Alertas
        </Typography>
        <Tooltip title="Información">
          <IconButton aria-label="Información" onClick={() => setInfoOpen(true)}>
            <InfoOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>

      {_buildSectionTitle('Tipos de Alertas')}
      {_buildAlertSwitch({
        title: 'Alertas VES (Bolívares)',
        subtitle: 'Diferencia ≥1% con Binance',
        colour: tono(orange[800], orange[300]),
        icon: TrendingUpIcon,
        on: values.alerts_ves_enabled,
        onToggle: toggle('alerts_ves_enabled'),
      })}
      {_buildAlertSwitch({
        title: 'Alertas USD (Dólares)',
        subtitle: 'Precio óptimo configurable',
        colour: tono(green[700], green[400]),
        icon: AttachMoneyIcon,
        on: values.alerts_usd_enabled,
        onToggle: toggle('alerts_usd_enabled'),
      })}
      {values.alerts_usd_enabled && (
        <Box role="group" aria-label="Rango de precio óptimo" sx={{ p: 1.5, mb: 1, borderRadius: '8px', bgcolor: tono(green[50], alpha(green[400], 0.12)) }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <TuneIcon sx={{ fontSize: 20, color: tono(green[800], green[400]) }} />
            <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>Rango de precio óptimo</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
            {field('usd_price_min', 'Precio mínimo', '1.000', { startAdornment: <InputAdornment position="start">$ </InputAdornment> }, 'decimal')}
            {field('usd_price_max', 'Precio máximo', '1.015', { startAdornment: <InputAdornment position="start">$ </InputAdornment> }, 'decimal')}
          </Box>
          {field('usd_min_quantity', 'Cantidad mínima (USDT)', '500', { endAdornment: <InputAdornment position="end">USDT</InputAdornment> }, 'numeric')}
          <Typography sx={{ mt: 1.5, fontSize: 12, fontStyle: 'italic', whiteSpace: 'pre-line' }}>{resumenRango(values)}</Typography>
        </Box>
      )}

      <Divider sx={{ my: 1 }} />
      {_buildSectionTitle('Métodos de Notificación')}
      {_buildAlertSwitch({
        title: 'Notificaciones Locales',
        subtitle: 'Mostrar en el dispositivo',
        colour: tono(blue[700], blue[300]),
        icon: NotificationsIcon,
        on: values.alerts_local_enabled,
        onToggle: toggle('alerts_local_enabled'),
      })}
      {_buildAlertSwitch({
        title: 'Alertas por Email',
        subtitle: `Enviar a ${email}`,
        colour: tono(purple[600], purple[300]),
        icon: EmailIcon,
        on: values.alerts_email_enabled,
        onToggle: toggle('alerts_email_enabled'),
      })}

      <Box role="group" aria-label="Estado Actual" sx={{ mt: 1.5, p: 1.5, borderRadius: '8px', bgcolor: tono(blue[50], alpha(blue[300], 0.12)) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <InfoIcon sx={{ fontSize: 20, color: tono(blue[700], blue[300]) }} />
          <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>Estado Actual</Typography>
        </Box>
        {_buildStatusLine('Tipos:', tiposActivos(values))}
        {_buildStatusLine('Métodos:', metodosActivos(values))}
        {_buildStatusLine('Check:', 'cada 2 min')}
        {_buildStatusLine('Espera:', '30 min')}
      </Box>
      <InfoDialog open={infoOpen} onClose={() => setInfoOpen(false)} />
    </Card>
  );
}
