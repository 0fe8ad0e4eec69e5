/*
 * Looks up a client's transactions in two steps: a search by name fills a list of clients, and
 * picking one loads that client's history for the range in the date fields. The main component
 * owns the shared state and both requests, and a non-empty chosen name is what switches the view
 * from the list to the history. The loaded records then feed the summary, one expandable row per
 * transaction, and the text and CSV copies. After each request the code checks that the page is
 * still shown before it touches state. Changing the dates sends nothing; the new range counts from
 * the next time a client is picked.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, deepOrange, green, grey, orange, purple } from '@mui/material/colors';
import { alpha, type Theme } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import InfoIcon from '@mui/icons-material/Info';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SearchIcon from '@mui/icons-material/Search';
import TableChartIcon from '@mui/icons-material/TableChart';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import type { ClientRecord, ClientTransactionRecord } from '../models/Transaccion';
import { copiarAlPortapapeles } from '../platform/clipboard';
import { ApiService } from '../services/ApiService';
import {
  clienteLista,
  codigoCirculo,
  finPorDefecto,
  INICIO_POR_DEFECTO,
  rangoRapido,
  factorTransaccion,
  fechaFila,
  reporteCsv,
  reporteTexto,
  resumenHistorial,
  secuenciaFila,
  textoCampo,
  textoMoneda,
} from '../services/HistorialClienteService';
import { FECHA_MINIMA_POR_DEFECTO, parsearFecha, seleccionarYActualizarFecha } from '../utils/AppDateUtils';
import { fixedText } from '../utils/fixedText';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { valueText } from '../utils/valueText';
import { CampoFecha } from '../widgets/CampoFecha';
import { PageAppBar } from '../widgets/PageAppBar';
import { useSelectDate } from '../widgets/useSelectDate';

/**
 * Months count from 0, so this is 31 December 2030, the latest day either date field offers.
 */
const FECHA_MAXIMA = new Date(2030, 11, 31);
/**
 * One set of icons spread into both date fields, so they keep the same look. React elements are
 * immutable and can be reused this way.
 */
const iconosFecha = { startIcon: <CalendarTodayIcon fontSize="small" />, endIcon: <ArrowDropDownIcon /> };

/**
 * Each entry pairs the shade for the light scheme with the one for the dark scheme and is a
 * function of the theme, not a string. Pass it to `sx` as it is; it can't be put inside a template
 * string, which is why the summary's gradient wraps whole gradients in `tono` instead. When
 * changing a shade, check its contrast against the background it is used on, as the notes below
 * do.
 */
const c = {
  avisoFondo: tono(orange[50], alpha(orange[900], 0.3)),
  avisoBorde: tono(orange[200], orange[800]),
  // Deep orange 900: orange 900 reads at 3.5:1 on the notice's light orange.
  avisoTexto: tono(deepOrange[900], orange[200]),
  avisoIcono: tono(orange[800], orange[300]),
  azulFondo: tono(blue[50], alpha(blue[900], 0.35)),
  azulBorde: tono(blue[200], blue[800]),
  // Shades deep enough for 4.5:1 on white and on the summary's light blue-to-purple.
  azul: tono(blue[800], blue[300]),
  circuloTexto: tono(blue[800], blue[100]),
  verde: tono(green[900], green[300]),
  verdeFondo: tono(green[50], alpha(green[900], 0.45)),
  verdeOscuro: tono(green[900], green[100]),
  naranja: tono(deepOrange[900], orange[300]),
  morado: tono(purple[600], purple[200]),
  rapidoFondo: tono(grey[200], grey[800]),
  rapidoFondoHover: tono(grey[300], grey[700]),
  rapidoTexto: tono(grey[900], grey[100]),
};

/**
 * Each label is both the button's text and the key given to `rangoRapido`, so a renamed or added
 * label needs a matching range there. Without one, the button does nothing.
 */
const BOTONES_RAPIDOS = ['Hoy', 'Este mes', 'Mes anterior', 'Todo 2023'] as const;

/** Any agent looks up a client's transactions for a range and copies them as text or CSV. */
export default function BuscarTransaccionesScreen() {
  // Asked after each awaited call, because the user may have left the page while the request was
  // running.
  const stillShown = useStillShown();
  // The hook returns a function that opens the picker and the element that displays it. That
  // element has to stay in the rendered output, at the end of the page, or no picker can appear.
  const [selectDate, datePicker] = useSelectDate();

  const [nombre, setNombre] = useState('');
  // Both ends of the range are kept as day-first text such as 01/01/2023, the form the fields show
  // and the request sends. They are parsed only to give the picker its starting day.
  const [inicio, setInicio] = useState(INICIO_POR_DEFECTO);
  // Passed as a function so the default end is worked out on the first render only.
  const [fin, setFin] = useState(() => finPorDefecto());
  // The two requests have separate flags: this one disables the search form, while `cargando`
  // swaps the history for a spinner.
  const [buscandoClientes, setBuscandoClientes] = useState(false);
  const [cargando, setCargando] = useState(false);
  // Stays filled after a client is picked; the list is hidden by the chosen name, not by emptying
  // it.
  const [clientes, setClientes] = useState<ClientRecord[]>([]);
  const [transacciones, setTransacciones] = useState<ClientTransactionRecord[]>([]);
  // Also serves as the sign that a client is chosen, so it must never be set to an empty text for
  // a real choice.
  const [nombreElegido, setNombreElegido] = useState('');
  const [codigoElegido, setCodigoElegido] = useState('');
  // One message shared by the search and the history. Each clears it when it starts, so an old
  // message can't be taken for the new result.
  const [mensaje, setMensaje] = useState('');

  // Opens the picker on the date already in the field, or on today if that text can't be parsed,
  // and hands the chosen date to `escribir` as text. The caller supplies the setter, so one
  // function serves both ends of the range.
  const elegirFecha = (texto: string, escribir: (texto: string) => void) =>
    void seleccionarYActualizarFecha(() => undefined, selectDate, escribir, parsearFecha(texto) ?? new Date(), 'Seleccionar fecha', {
      fechaMinima: FECHA_MINIMA_POR_DEFECTO,
      fechaMaxima: FECHA_MAXIMA,
      sigueVisible: stillShown,
    });

  // Handles the form's submit, so the button and the Enter key take the same path. Without
  // `preventDefault` the browser would submit the form itself and reload the page.
  const buscarClientes = async (event?: FormEvent) => {
    event?.preventDefault();
    // A second submit while a search is running is dropped, so two searches can't overlap.
    if (buscandoClientes) return;
    // Checked before anything is cleared, so an empty submit leaves the results already on screen
    // in place.
    if (nombre === '') {
      setMensaje('Ingrese un nombre para buscar');
      return;
    }
    setBuscandoClientes(true);
    // Old results go before the request starts. Clearing the chosen name matters most: while it is
    // set, the new list of clients would stay hidden. The chosen code can stay, since it is shown
    // only along with a name.
    setClientes([]);
    setTransacciones([]);
    setNombreElegido('');
    setMensaje('');
    try {
      const answer = await ApiService.buscarCliente(nombre);
      // Leaves without resetting the busy flag, because the page that would show it is gone.
      if (!stillShown()) return;
      // The reply has three forms: an error with the server's own text, a reply without a list,
      // and a list that may be empty. Each of the failing or empty ones gets its own message.
      if (answer.kind === 'error') setMensaje(answer.error);
      else if (answer.kind === 'sinLista') setMensaje('No se encontraron resultados');
      else {
        setClientes(answer.clientes);
        if (answer.clientes.length === 0) setMensaje('No se encontraron clientes con ese nombre');
      }
    } catch (failure) {
      if (!stillShown()) return;
      // Keeps the failure's full text, so a server error 500 ends in "Exception: Error del
      // servidor: 500" on screen.
      setMensaje(`Error al buscar clientes: ${String(failure)}`);
    }
    // Reached after success and failure alike, so the form is usable again. A `finally` block
    // would also run after the early returns above, when the page is no longer shown.
    setBuscandoClientes(false);
  };

  // Loads one client's history for the range in the fields at the moment of the click. Editing the
  // dates afterwards doesn't repeat the request.
  const cargarTransacciones = async (codigo: string, nombreCliente: string) => {
    setCargando(true);
    // Emptied at once, so a previous client's records never appear under the new client's name.
    // The rows unmount too, so none stays open for the next history.
    setTransacciones([]);
    setMensaje('');
    // Set before the request, so the list gives way to the client's heading while the history
    // loads, and the heading remains if the request fails.
    setNombreElegido(nombreCliente);
    setCodigoElegido(codigo);
    try {
      const answer = await ApiService.buscarTransaccionesPorCodigoCliente(codigo, inicio, fin);
      if (!stillShown()) return;
      // Here the refusal's text is in `mensaje`, while the client search has it in `error`. The
      // records stay empty, so the summary and the copy buttons don't appear.
      if (answer.kind === 'error') setMensaje(answer.mensaje);
      else {
        const records = answer.transacciones;
        setTransacciones(records);
        // An empty list is a valid answer, and the message points to the range because another
        // range may have transactions.
        if (records.length === 0) setMensaje('No se encontraron transacciones para este cliente en el rango de fechas seleccionado');
      }
    } catch (failure) {
      if (!stillShown()) return;
      setMensaje(`Error: ${String(failure)}`);
    }
    setCargando(false);
  };

  // Returns the screen to its state before a search, except for the date range, which is kept so
  // the next client can be looked up over the same period.
  const limpiar = () => {
    setClientes([]);
    setTransacciones([]);
    setNombreElegido('');
    setCodigoElegido('');
    setMensaje('');
    setNombre('');
  };

  // Reports success only once the clipboard write has finished. A failed write is caught here and
  // shown, because the export functions start this with `void` and would not see a rejection. The
  // success notice lasts 2000 ms.
  const copiar = async (texto: string, exito: string) => {
    try {
      await copiarAlPortapapeles(texto);
      SnackBarUtils.showSuccess(exito, { duration: 2000 });
    } catch (failure) {
      SnackBarUtils.showError(`No se pudo copiar al portapapeles: ${String(failure)}`);
    }
  };

  // The text report opens with the client's name, which the CSV leaves out. Both exports do
  // nothing when there are no records.
  const exportarTexto = () => {
    if (transacciones.length > 0) void copiar(reporteTexto(nombreElegido, transacciones), 'Reporte copiado al portapapeles');
  };
  const exportarCsv = () => {
    if (transacciones.length > 0) void copiar(reporteCsv(transacciones), 'CSV copiado al portapapeles');
  };

  // Derived on each render instead of stored, so it can't disagree with the chosen name. A client
  // without a name can't be picked, so its placeholder name never gets here.
  const elegido = nombreElegido !== '';

  // What shows depends on the state: the list needs clients and no choice, the heading needs only
  // a choice, and the summary with its rows also needs finished loading and at least one record.
  // The message box is independent of all three. The clear button appears once there are clients
  // or transactions to clear. Only the lower part scrolls, so the search fields stay in reach.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Buscar Transacciones"
        position="static"
        actions={
          (clientes.length > 0 || transacciones.length > 0) && (
            <Tooltip title="Limpiar búsqueda">
              <IconButton color="inherit" aria-label="Limpiar búsqueda" onClick={limpiar}>
                <ClearIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />

      <Box sx={{ bgcolor: 'background.paper', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, boxShadow: 1, zIndex: 1 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <CampoFecha label="Desde" value={inicio} onOpen={() => elegirFecha(inicio, setInicio)} {...iconosFecha} />
          <CampoFecha label="Hasta" value={fin} onOpen={() => elegirFecha(fin, setFin)} {...iconosFecha} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.25 }}>
          {BOTONES_RAPIDOS.map((boton) => (
            <Button
              key={boton}
              size="small"
              onClick={() => {
                const rango = rangoRapido(boton);
                if (!rango) return;
                setInicio(rango.inicio);
                setFin(rango.fin);
              }}
              sx={{ flexShrink: 0, bgcolor: c.rapidoFondo, color: c.rapidoTexto, borderRadius: 4, px: 1.5, '&:hover': { bgcolor: c.rapidoFondoHover } }}
            >
              {boton}
            </Button>
          ))}
        </Box>
        <Box component="form" noValidate onSubmit={(event) => void buscarClientes(event)} sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Nombre del cliente"
            placeholder="Ej: marco, juan, maría..."
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            disabled={buscandoClientes}
            size="small"
            sx={{ flex: 1 }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
              htmlInput: { enterKeyHint: 'search' },
            }}
          />
          <Button type="submit" variant="contained" disabled={buscandoClientes} sx={{ minWidth: 84 }}>
            {buscandoClientes ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Buscando" /> : 'Buscar'}
          </Button>
        </Box>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {mensaje !== '' && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: c.avisoFondo, border: 1, borderColor: c.avisoBorde, borderRadius: 2, p: 1.5 }}>
            <InfoIcon sx={{ color: c.avisoIcono }} />
            <Typography sx={{ color: c.avisoTexto, fontSize: 14 }}>{mensaje}</Typography>
          </Box>
        )}

        {clientes.length > 0 && !elegido && (
          <Box>
            <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{`Selecciona un cliente (${clientes.length} encontrados):`}</Typography>
            <List dense aria-label="Clientes" sx={{ height: 200, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 2, py: 0 }}>
              {clientes.map((record, index) => {
                // Turns the raw record into text that can be shown, whatever it lacks: a record
                // with only the code 98 is listed as "Sin nombre" and is not `elegible`. Such an
                // entry looks like the others, but clicking it does nothing.
                const cliente = clienteLista(record);
                return (
                  <ListItem key={index} disablePadding divider={index < clientes.length - 1}>
                    <ListItemButton onClick={() => cliente.elegible && void cargarTransacciones(cliente.codigo, cliente.nombre)}>
                      <ListItemAvatar sx={{ minWidth: 52 }}>
                        <Avatar sx={{ bgcolor: c.azulFondo, color: c.circuloTexto, fontSize: 13, fontWeight: 'bold', width: 40, height: 40 }}>
                          {codigoCirculo(cliente.codigo)}
                        </Avatar>
                      </ListItemAvatar>
                      <ListItemText primary={cliente.nombre} secondary={`Código: ${cliente.codigo}`} />
                      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          </Box>
        )}

        {elegido && (
          <Box sx={{ bgcolor: c.azulFondo, border: 1, borderColor: c.azulBorde, borderRadius: 2, p: 1.5 }}>
            <Typography>
              {'Transacciones de: '}
              <Box component="strong">{nombreElegido}</Box>
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`Código: ${codigoElegido}`}</Typography>
            {transacciones.length > 0 && (
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`Período: ${inicio} - ${fin}`}</Typography>
            )}
          </Box>
        )}

        {elegido && cargando && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Cargando transacciones" />
          </Box>
        )}

        {elegido && !cargando && transacciones.length > 0 && (
          <>
            <Resumen transacciones={transacciones} />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{`${transacciones.length} transacciones`}</Typography>
              <Tooltip title="CSV">
                <IconButton size="small" aria-label="CSV" onClick={exportarCsv} sx={{ color: c.verde }}>
                  <TableChartIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title="Texto">
                <IconButton size="small" aria-label="Texto" onClick={exportarTexto} sx={{ color: c.azul }}>
                  <TextSnippetIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            {transacciones.map((record, index) => (
              <FilaTransaccion key={index} record={record} />
            ))}
            <Box sx={{ height: 80, flexShrink: 0 }} />
          </>
        )}
      </Box>
      {datePicker}
    </Box>
  );
}

/**
 * Shows the count, the two totals and the average factor of the loaded history. It holds no state
 * and works everything out from the records on each render, so it can't drift from the rows below
 * it.
 */
function Resumen({ transacciones }: { transacciones: readonly ClientTransactionRecord[] }) {
  // For amounts sent of 100 and 1234.5 and received of 10 and 0, the totals are 1334.5 and 10,
  // shown as $1.334,50 and Bs.10,00. If only the first transaction has a factor, 36, the average
  // is 36.00 and not 18.00.
  const { total, enviado, recibido, factorPromedio } = resumenHistorial(transacciones);
  // Each colour stays a theme function here and is resolved by `sx`, once on the column for its
  // icon and once on the value. The factor is a ratio, not money, so it has a decimal point and no
  // currency sign.
  const columnas: { label: string; value: string; icon: ReactNode; color: (t: Theme) => string }[] = [
    { label: 'Total', value: String(total), icon: <ReceiptIcon />, color: c.azul },
    { label: 'Enviado', value: `$${textoMoneda(enviado)}`, icon: <ArrowUpwardIcon />, color: c.verde },
    { label: 'Recibido', value: `Bs.${textoMoneda(recibido)}`, icon: <ArrowDownwardIcon />, color: c.naranja },
    { label: 'Factor', value: fixedText(factorPromedio, 2), icon: <TrendingUpIcon />, color: c.morado },
  ];
  return (
    <Box sx={{ borderRadius: 3, p: 1.5, background: tono(`linear-gradient(135deg, ${blue[50]}, ${purple[50]})`, `linear-gradient(135deg, ${alpha(blue[900], 0.45)}, ${alpha(purple[900], 0.45)})`), border: 1, borderColor: c.azulBorde }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AnalyticsIcon sx={{ color: c.azul }} />
        <Typography sx={{ color: c.azul, fontWeight: 'bold' }}>Resumen</Typography>
      </Box>
      {/* The bolívar total is the longest figure; the count and the factor are short. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 0.7fr) minmax(0, 1.2fr) minmax(0, 1.4fr) minmax(0, 0.7fr)', gap: 0.5 }}>
        {columnas.map(({ label, value, icon, color }) => (
          <Box key={label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', minWidth: 0, color }}>
            {icon}
            <Typography sx={{ fontWeight: 'bold', color, fontSize: 13, wordBreak: 'break-all' }}>{value}</Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One line of a row's details. The label has a fixed width that doesn't shrink, so the values line
 * up from line to line, and a long value wraps inside its own column.
 */
function Detalle({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, fontSize: 13 }}>
      <Typography component="span" sx={{ width: 100, flexShrink: 0, color: 'text.secondary', fontSize: 13 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 500, wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One transaction as a card: the header always shows, and a click toggles the details below it.
 * Each row keeps its own open state, so several can be open at once.
 */
function FilaTransaccion({ record }: { record: ClientTransactionRecord }) {
  const [abierta, setAbierta] = useState(false);
  // Zero means the transaction has no factor, and both places that show it are then left out. For
  // 360 paid and 10 received it is 36, written as "F: 36.00" in the header and as 36.000000 in the
  // details.
  const factor = factorTransaccion(record);
  // Read straight from the record and hidden only when it is undefined or null, so a code of 0
  // would still be shown. The bank and the provider's name work differently: they are read as
  // text, and an empty text hides them.
  const proveedorCodigo = record.C_proveedor;
  const banco = textoCampo(record, 'Banco');
  const proveedor = textoCampo(record, 'Proveedor');
  // Cuts long text to one line with an ellipsis. This works inside the flex header only because
  // the boxes around it have a minimum width of 0 and may shrink below their content. `as const`
  // keeps the values as the literal types that `sx` expects.
  const una = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The details are mounted only while the row is open or closing, which keeps a long history
  // light. Cards don't shrink, because the scrolling column would otherwise squeeze them instead
  // of scrolling.
  return (
    <Card variant="outlined" sx={{ flexShrink: 0 }}>
      <CardActionArea onClick={() => setAbierta((v) => !v)} aria-expanded={abierta} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: 2, bgcolor: c.verdeFondo, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: c.verdeOscuro, fontWeight: 'bold', fontSize: 12 }}>{secuenciaFila(record)}</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }}>{fechaFila(record)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
            <Typography sx={{ color: c.verde, fontWeight: 'bold', fontSize: 13, ...una, minWidth: 0 }}>
              {`Enviado: $${textoMoneda(record.Enviado)}`}
            </Typography>
            {proveedorCodigo !== undefined && proveedorCodigo !== null && (
              <Typography sx={{ fontSize: 11, color: 'text.secondary', flexShrink: 0 }}>{`Prov: ${valueText(proveedorCodigo)}`}</Typography>
            )}
          </Box>
          {banco !== '' && <Typography sx={{ fontSize: 11, color: 'text.secondary', ...una }}>{`Banco: ${banco}`}</Typography>}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{`Bs. ${textoMoneda(record.Pago)}`}</Typography>
          {factor > 0 && <Typography sx={{ fontSize: 11, color: c.naranja }}>{`F: ${fixedText(factor, 2)}`}</Typography>}
        </Box>
      </CardActionArea>
      <Collapse in={abierta} unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5, pt: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5, borderTop: 1, borderColor: 'divider' }}>
          <Detalle label="Enviado USD:" value={`$${textoMoneda(record.Enviado)}`} />
          <Detalle label="Recibido VES:" value={`Bs. ${textoMoneda(record.Recibido)}`} />
          <Detalle label="Pago VES:" value={`Bs. ${textoMoneda(record.Pago)}`} />
          {factor > 0 && <Detalle label="Factor:" value={fixedText(factor, 6)} />}
          {proveedor !== '' && <Detalle label="Proveedor:" value={proveedor} />}
          {banco !== '' && <Detalle label="Banco:" value={banco} />}
        </Box>
      </Collapse>
    </Card>
  );
}
