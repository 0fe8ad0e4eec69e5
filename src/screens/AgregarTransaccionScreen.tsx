/*
 * Checks access, then collects a transaction, validates it and sends it through ApiService. The
 * exported component chooses between spinner, restriction notice and form, so the form and its
 * state exist only once access is granted. Each field has its own React state; a submit gathers
 * them into one object, which validarTransaccion checks and datosTransaccion turns into the
 * request. After an await the handlers ask `stillShown` before they touch state, because the page
 * may have closed meanwhile. The rules for services, banks, amounts and error texts come from
 * AgregarTransaccionService and are only wired to the fields here.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CommentIcon from '@mui/icons-material/Comment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { navigatorKey } from '../shell/navigator';
import { useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import { getConfig } from '../config/config';
import {
  bancoTrasServicio,
  clienteParaFormulario,
  datosTransaccion,
  fechaTransaccion,
  filtrarMonto,
  serviceNames,
  serviciosPrincipales,
  serviciosSecundarios,
  textoFalloCreacion,
  validarTransaccion,
  zelleBankNames,
  type ErroresTransaccion,
} from '../services/AgregarTransaccionService';
import { ApiService } from '../services/ApiService';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { FECHA_MINIMA_POR_DEFECTO } from '../utils/AppDateUtils';
import { AccesoRestringido, useAccesoAdministrador } from '../widgets/AccesoRestringido';
import { BuscarClienteDialog, type ClienteElegido } from '../widgets/BuscarClienteDialog';
import { PageAppBar } from '../widgets/PageAppBar';
import { useSelectDate } from '../widgets/useSelectDate';

/**
 * Months count from zero, so this is 1 January 2030, the upper limit handed to the date picker.
 */
const FECHA_MAXIMA = new Date(2030, 0, 1);


const centrado = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 } as const;

/**
 * Builds the slotProps that put an icon at the start of a text field. It fills only the `input`
 * slot, so the amount field can spread the result and add `htmlInput` beside it.
 */
function icono(node: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } };
}

function Pagina({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Agregar Transacción" />
      {children}
    </Box>
  );
}

/** The administrator records a transaction for a client typed or picked in the client dialog. */
export default function AgregarTransaccionScreen() {
  const acceso = useAccesoAdministrador();
  // Null means that the answer is not known yet. It has to be tested before `!acceso`, because
  // null is falsy too and would show the restriction notice to an administrator while the check is
  // running.
  if (acceso === null) {
    return (
      <Pagina>
        <Box sx={centrado}>
          <CircularProgress />
        </Box>
      </Pagina>
    );
  }
  if (!acceso) return <AccesoRestringido onBack={() => navigatorKey.pop()} />;
  // The form is a component of its own because React does not allow its hooks to be called after
  // the early returns above.
  return <Formulario />;
}

function Formulario() {
  const stillShown = useStillShown();
  // `selectDate` asks for a date and resolves with the choice; `datePicker` is the element that
  // belongs to it and has to be rendered at the end of the page.
  const [selectDate, datePicker] = useSelectDate();
  const operatorNames = getConfig().operatorNames;

  // Operators count from 1 while the configured names count from 0: operator 2 is shown with
  // `operatorNames[1]`, or as 'Operador 2' when that name is missing.
  const [operadora, setOperadora] = useState(1);
  const [servicio, setServicio] = useState('P');
  // The starting 0 is not offered in the bank list; the select displays it as 1, without changing
  // the state.
  const [bancoZelle, setBancoZelle] = useState(0);
  const [enviando, setEnviando] = useState(false);
  const [errorTexto, setErrorTexto] = useState('');
  const [exitoTexto, setExitoTexto] = useState('');
  const [nombreCliente, setNombreCliente] = useState('');
  const [codigoCliente, setCodigoCliente] = useState('');
  const [monto, setMonto] = useState('');
  const [observacion, setObservacion] = useState('');
  // Passed as a function so that today's date is worked out once, on mount, and not at every
  // render.
  const [fecha, setFecha] = useState(() => fechaTransaccion(new Date()));
  const [errores, setErrores] = useState<ErroresTransaccion>({});
  const [dialogoAbierto, setDialogoAbierto] = useState(false);

  const elegirServicio = (letra: string) => {
    // The divider row in the service list carries an empty value; ignoring it keeps the service on
    // a real letter.
    if (letra === '') return;
    setServicio(letra);
    // The updater form works from the latest bank, and the rule sees both the new service and the
    // old bank. Going from Chase to PAYPAL and back to ZELLE thus ends on City.
    setBancoZelle((actual) => bancoTrasServicio(letra, actual));
  };

  // Both the date field and the button beside it come here. The picker opens on today, whatever
  // date the field shows, and closing it without a choice leaves that date in place.
  const elegirFecha = async () => {
    const elegida = await selectDate({
      titulo: 'Fecha de la Transacción',
      fechaInicial: new Date(),
      fechaMinima: FECHA_MINIMA_POR_DEFECTO,
      fechaMaxima: FECHA_MAXIMA,
    });
    if (elegida && stillShown()) setFecha(fechaTransaccion(elegida));
  };

  // Handles every way the dialog closes. Null means that nobody was picked, so code and name stay
  // as they are. A result without a usable code also leaves both untouched and only shows a
  // message; otherwise the two are replaced together.
  const clienteElegido = (result: ClienteElegido | null) => {
    setDialogoAbierto(false);
    if (!result) return;
    const cliente = clienteParaFormulario(result);
    if (!cliente) {
      SnackBarUtils.showError('Error: No se pudo obtener el código del cliente');
      return;
    }
    setCodigoCliente(cliente.codigo);
    setNombreCliente(cliente.nombre);
  };

  const agregar = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (enviando) return;
    // Captures the values as they are at the click, so the check and the request work on the same
    // data.
    const form = { operadora, codigoCliente, fecha, servicio, bancoZelle, monto, observacion };
    const encontrados = validarTransaccion(form);
    // Stored even when empty, so that messages from an earlier attempt disappear once the fields
    // pass.
    setErrores(encontrados);
    if (Object.keys(encontrados).length > 0) return;

    setEnviando(true);
    setErrorTexto('');
    setExitoTexto('');
    try {
      const answer = await ApiService.agregarTransaccion(datosTransaccion(form));
      // After a close neither the fields nor the snack bar are touched, even though the
      // transaction may have been recorded.
      if (!stillShown()) return;
      setEnviando(false);
      const { exito, texto } = answer;
      if (exito) {
        setExitoTexto(texto);
        // Operator and service are deliberately not in this list of resets, so several
        // transactions of the same kind can be entered in a row.
        setCodigoCliente('');
        setMonto('');
        setObservacion('');
        setNombreCliente('');
        // Zelle stays selected, so the bank goes back to the first entry: after Bank of America,
        // number 3, the select shows number 1, City.
        if (servicio === 'Z') setBancoZelle(1);
        setFecha(fechaTransaccion(new Date()));
        SnackBarUtils.showSuccess(texto);
      } else {
        // A refusal arrives as a normal answer with `exito` false, not as an exception. The fields
        // keep their values so that they can be corrected and sent again.
        setErrorTexto(texto);
        SnackBarUtils.showError(texto);
      }
    } catch (failure) {
      if (!stillShown()) return;
      // Has to be switched off here as well: while it is true the spinner replaces the form, and
      // the error box inside the form could not appear.
      setEnviando(false);
      const texto = textoFalloCreacion(failure);
      setErrorTexto(texto);
      SnackBarUtils.showError(texto);
    }
  };

  // Takes the whole form off the page while the request runs, which also prevents a second submit.
  // The typed values survive because they live in this component's state, not in the fields. This
  // return must stay below the hooks.
  if (enviando) {
    return (
      <Pagina>
        <Box sx={centrado}>
          <CircularProgress aria-label="Agregando transacción" />
        </Box>
      </Pagina>
    );
  }

  // `noValidate` turns off the browser's own checks, so the messages under the fields come from
  // validarTransaccion. An exclusive toggle group reports null when the selected button is pressed
  // again; ignoring that keeps one operator selected. The client dialog and the date picker stand
  // beside the form element, not inside it, because React events bubble through portals and a
  // submit in there would otherwise reach `agregar`.
  return (
    <Pagina>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void agregar(event)}
        sx={{ flex: 1, overflowY: 'auto', p: 2, width: '100%', maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
          Información de la Transacción
        </Typography>

        {errorTexto !== '' && (
          <Box role="alert" sx={{ bgcolor: tono(red[50], alpha(red[900], 0.35)), border: 1, borderColor: tono(red[200], red[800]), borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ color: tono(red[800], red[200]), whiteSpace: 'pre-line' }}>{errorTexto}</Typography>
          </Box>
        )}
        {exitoTexto !== '' && (
          <Box role="status" sx={{ bgcolor: tono(green[50], alpha(green[900], 0.35)), border: 1, borderColor: tono(green[200], green[800]), borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ color: tono(green[800], green[200]) }}>{exitoTexto}</Typography>
          </Box>
        )}

        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography id="operador-titulo" sx={{ fontWeight: 'bold', mb: 1 }}>
            Operador
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={operadora}
            onChange={(_e, value: number | null) => value !== null && setOperadora(value)}
            aria-labelledby="operador-titulo"
          >
            {[1, 2].map((n) => (
              <ToggleButton key={n} value={n} sx={{ gap: 1, textTransform: 'none' }}>
                <PersonIcon fontSize="small" />
                {operatorNames[n - 1] ?? `Operador ${n}`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Card>

        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            label="Código Cliente"
            value={codigoCliente}
            onChange={(e) => {
              // Kept exactly as typed, blanks included; trimming waits until the request is built.
              setCodigoCliente(e.target.value);
              // The shown name belongs to the code the dialog filled in, not to one typed over it.
              setNombreCliente('');
            }}
            error={Boolean(errores.codigoCliente)}
            helperText={errores.codigoCliente}
            sx={{ flex: 1 }}
            slotProps={icono(<PersonIcon />)}
          />
          <Button
            variant="contained"
            aria-label="Buscar cliente"
            onClick={() => setDialogoAbierto(true)}
            sx={{ minWidth: 56, height: 56 }}
          >
            <SearchIcon />
          </Button>
        </Box>

        {nombreCliente !== '' && (
          <Typography sx={{ mt: -1 }}>
            {'Cliente: '}
            <Box component="strong">{nombreCliente}</Box>
          </Typography>
        )}

        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            label="Fecha de la Transacción"
            value={fecha}
            helperText="Seleccione una fecha diferente si es necesario"
            onClick={() => void elegirFecha()}
            sx={{ flex: 1 }}
            slotProps={{
              input: {
                readOnly: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarTodayIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="outlined" aria-label="Seleccionar fecha" onClick={() => void elegirFecha()} sx={{ minWidth: 56, height: 56 }}>
            <CalendarTodayIcon />
          </Button>
        </Box>

        <TextField select label="Servicio" value={servicio} onChange={(e) => elegirServicio(e.target.value)} fullWidth slotProps={icono(<PaymentsIcon />)}>
          {serviciosPrincipales.map((letra) => (
            <MenuItem key={letra} value={letra}>
              {serviceNames[letra]}
            </MenuItem>
          ))}
          <MenuItem disabled value="" sx={{ minHeight: 'auto', py: 0.5 }} aria-hidden>
            <Divider sx={{ width: '100%' }} />
          </MenuItem>
          {serviciosSecundarios.map((letra) => (
            <MenuItem key={letra} value={letra}>
              {serviceNames[letra]}
            </MenuItem>
          ))}
        </TextField>

        {servicio === 'Z' && (
          <TextField
            select
            label="Banco Zelle"
            value={bancoZelle === 0 ? 1 : bancoZelle}
            onChange={(e) => setBancoZelle(Number(e.target.value))}
            error={Boolean(errores.bancoZelle)}
            helperText={errores.bancoZelle ?? 'Seleccione el banco para la transferencia Zelle'}
            fullWidth
            slotProps={icono(<AccountBalanceIcon />)}
          >
            {Object.entries(zelleBankNames).map(([numero, nombre]) => (
              <MenuItem key={numero} value={Number(numero)}>
                {nombre}
              </MenuItem>
            ))}
          </TextField>
        )}

        <TextField
          label="Monto Enviado"
          value={monto}
          onChange={(e) => setMonto(filtrarMonto(e.target.value))}
          error={Boolean(errores.monto)}
          helperText={errores.monto}
          fullWidth
          slotProps={{ ...icono(<AttachMoneyIcon />), htmlInput: { inputMode: 'decimal' } }}
        />

        <TextField
          label="Observación (Opcional)"
          value={observacion}
          onChange={(e) => setObservacion(e.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          slotProps={icono(<CommentIcon />)}
        />

        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={enviando}
          sx={{ height: 50, fontWeight: 'bold', bgcolor: blue[700], color: '#fff' }}
        >
          AGREGAR TRANSACCIÓN
        </Button>
      </Box>
      <BuscarClienteDialog open={dialogoAbierto} onClose={clienteElegido} />
      {datePicker}
    </Pagina>
  );
}
