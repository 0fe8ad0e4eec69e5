/*
 * Loads the unpaid transactions between two dates, keeps a selection keyed by record id and sends
 * the chosen records for payment. Each load replaces the list and resets the selection; cards and
 * the select-all button change only the selection, from which an effect derives the selected
 * amount. Paying opens a form with the current selection, and confirming it reads the selection
 * again, sends the payment, takes the paid records off the list and reports the outcome in a snack
 * bar. Results that arrive after the page has gone, or from a load overtaken by a newer one, are
 * dropped.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import RefreshIcon from '@mui/icons-material/Refresh';
import { navigatorKey } from '../shell/navigator';
import { useCloseOnBack, useStillShown } from '../shell/PageContext';
import { getConfig } from '../config/config';
import { FormularioPago } from '../forms/FormularioPago';
import type { TransactionRecord } from '../models/Transaccion';
import {
  alternarSeleccion,
  avisoFallo,
  calcularTotalSeleccionado,
  contarSeleccionadas,
  mensajeExito,
  obtenerSeleccionadas,
  quitarPagadas,
  seleccionarTodas,
  type Seleccion,
} from '../services/NoPagadoService';
import type { DatosPago } from '../services/PagosService';
import { TransaccionesService } from '../services/TransaccionesService';
import { formatDate, seleccionarYActualizarFecha, FECHA_MINIMA_POR_DEFECTO } from '../utils/AppDateUtils';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { AccesoRestringido, useAccesoAdministrador } from '../widgets/AccesoRestringido';
import { LoadingStateWidget } from '../widgets/LoadingStateWidget';
import { PageAppBar } from '../widgets/PageAppBar';
import { BarraPago, PagoWidgets } from '../widgets/PagoWidgets';
import { useSelectDate } from '../widgets/useSelectDate';

/**
 * 365 days of 86,400,000 ms each; leap days are not counted.
 */
const UN_ANIO_MS = 31_536_000_000;
const AVISO_MS = 5000;

/**
 * The flat list, its total and the grouping by date describe the same records, so they are
 * replaced together in one state update and cannot drift apart.
 */
interface Listado {
  registros: TransactionRecord[];
  totalRecibido: number;
  porFecha: ReadonlyMap<string, readonly TransactionRecord[]>;
  fechas: readonly string[];
}

const vacio: Listado = { registros: [], totalRecibido: 0, porFecha: new Map(), fechas: [] };

/** The administrator's unpaid transactions of a range: select them, enter the payment and pay them out. */
export default function ListadoScreenNoPagado() {
  const stillShown = useStillShown();
  const acceso = useAccesoAdministrador();
  const [selectDate, picker] = useSelectDate();

  // Both ends start from the same instant, so the opening range is today alone.
  const [fechas, setFechas] = useState(() => {
    const ahora = new Date();
    return { desde: ahora, hasta: ahora };
  });
  // The texts shown in the filter are separate state from the dates. The date picking helper
  // receives their setters, so a change to fechas alone would leave the old text on screen.
  const [textoDesde, setTextoDesde] = useState(() => formatDate(fechas.desde));
  const [textoHasta, setTextoHasta] = useState(() => formatDate(fechas.hasta));
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState('');
  const [listado, setListado] = useState<Listado>(vacio);
  const [seleccion, setSeleccion] = useState<Seleccion>(new Map());
  const [totalSeleccionado, setTotalSeleccionado] = useState(0);
  // A snapshot taken when the form opens; null means the form is closed.
  const [formulario, setFormulario] = useState<{ registros: TransactionRecord[]; total: number; cantidad: number } | null>(null);
  // Holds the number of records being paid and also opens the progress dialog; null closes it.
  const [procesando, setProcesando] = useState<number | null>(null);
  const [detalles, setDetalles] = useState<readonly string[] | null>(null);

  // Only the latest load may change the screen.
  const carga = useRef(0);

  // Loads a range and replaces the list. The dates come as arguments because a caller that has
  // just set fechas would still see the old values until the next render.
  const obtener = useCallback(
    async (desde: Date, hasta: Date) => {
      if (!stillShown()) return;
      // Each load takes the next number and stays current only while no later one has started. If
      // load 1 answers after load 2 began, it compares 1 with 2 and its list, messages and loading
      // flag are all ignored.
      const esta = ++carga.current;
      const vigente = () => stillShown() && esta === carga.current;
      setCargando(true);
      setError('');
      // The old selection goes before the request, since its ids belong to the list being
      // replaced. The list itself keeps its records until the new ones arrive, and also when the
      // load fails.
      setSeleccion(new Map());
      setTotalSeleccionado(0);
      try {
        // Errors can reach the screen in two ways, through the message callback or by a throw
        // caught below. Both pass the same check for being current.
        const resultado = await TransaccionesService.obtenerTransaccionesNoPagadas(
          formatDate(desde),
          formatDate(hasta),
          (mensaje) => vigente() && setError(mensaje),
          (valor) => vigente() && setCargando(valor),
        );
        const agrupado = TransaccionesService.procesarResultadosTransacciones(resultado);
        if (!vigente()) return;
        setListado({
          registros: agrupado.transacciones,
          totalRecibido: agrupado.totalRecibido,
          porFecha: agrupado.transaccionesPorFecha,
          fechas: agrupado.fechasOrdenadas,
        });
        setSeleccion(agrupado.selectedTransactions);
      } catch (fallo) {
        if (!vigente()) return;
        setError(`Error inesperado: ${String(fallo)}`);
        // A throw may come before the service has reported the end of loading, so the flag is
        // cleared here too.
        setCargando(false);
      }
    },
    [stillShown],
  );

  useEffect(() => {
    const ahora = new Date();
    void obtener(ahora, ahora);
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Only an explicit false sends the user back. While access is still undecided nothing happens,
    // otherwise an administrator could be turned away before the answer is in.
    if (acceso !== false || !stillShown()) return;
    navigatorKey.pop();
    SnackBarUtils.showError(`Acceso restringido. Solo disponible para proveedor ${getConfig().adminCode}.`);
  }, [acceso, stillShown]);

  const recargar = () => void obtener(fechas.desde, fechas.hasta);

  const elegirDesde = () =>
    void seleccionarYActualizarFecha(
      (desde) => {
        // The updater keeps the other end of the range, while the load gets the new date directly
        // because fechas still holds the old one in this closure.
        setFechas((prev) => ({ ...prev, desde }));
        void obtener(desde, fechas.hasta);
      },
      selectDate,
      setTextoDesde,
      fechas.desde,
      'Seleccionar fecha inicial',
      { fechaMinima: FECHA_MINIMA_POR_DEFECTO, fechaMaxima: fechas.hasta, sigueVisible: stillShown },
    );

  // Each end limits the other: the start may go no later than the current end, and the end no
  // earlier than the current start, so the range cannot be turned around. The end may lie up to
  // 365 days ahead.
  const elegirHasta = () =>
    void seleccionarYActualizarFecha(
      (hasta) => {
        setFechas((prev) => ({ ...prev, hasta }));
        void obtener(fechas.desde, hasta);
      },
      selectDate,
      setTextoHasta,
      fechas.hasta,
      'Seleccionar fecha final',
      { fechaMinima: fechas.desde, fechaMaxima: new Date(Date.now() + UN_ANIO_MS), sigueVisible: stillShown },
    );

  const alternar = useCallback(
    (id: string) => {
      // Records without an identifier share the empty id, so toggling it would not point to one
      // record.
      if (id === '') return;
      setSeleccion((actual) => alternarSeleccion(actual, id));
    },
    [],
  );

  // The selected total follows every change of the selection.
  useEffect(() => {
    // Depends on the list as well, because removing paid records changes what the selected ids add
    // up to.
    setTotalSeleccionado(calcularTotalSeleccionado(listado.registros, seleccion));
  }, [listado.registros, seleccion]);

  const seleccionadas = contarSeleccionadas(seleccion);

  const pagar = () => {
    const registros = obtenerSeleccionadas(listado.registros, seleccion);
    if (registros.length === 0) {
      SnackBarUtils.showWarning('Seleccione al menos una transacción para procesar');
      return;
    }
    // Computed from the same list and selection as the records above, so the amount in the form
    // matches them without relying on the state that an effect updates after rendering.
    const total = calcularTotalSeleccionado(listado.registros, seleccion);
    setTotalSeleccionado(total);
    setFormulario({ registros, total, cantidad: seleccionadas });
  };

  const cerrarFormulario = () => setFormulario(null);
  useCloseOnBack(formulario !== null, cerrarFormulario);
  useCloseOnBack(detalles !== null, () => setDetalles(null));

  // A second confirmation while one is being processed is ignored.
  const pagando = useRef(false);
  const confirmarPagos = async (datos: DatosPago) => {
    if (!stillShown() || pagando.current) return;
    // A ref changes at once, whereas state would still look unchanged to a second call made before
    // the next render. The finally block releases it on every way out, early returns included.
    pagando.current = true;
    setCargando(true);
    try {
      // Read from the list and selection, not from formulario, which is already being closed when
      // this runs.
      const registros = obtenerSeleccionadas(listado.registros, seleccion);
      if (registros.length === 0) {
        // The finally block only releases the ref, so this early return has to end the loading
        // state itself.
        setCargando(false);
        SnackBarUtils.showWarning('No hay transacciones seleccionadas para procesar');
        return;
      }
      setProcesando(registros.length);
      const resultado = await TransaccionesService.procesarPagos(datos, registros);
      // After the page has gone no state is touched and no message is shown, though the payment
      // request has already run.
      if (!stillShown()) return;
      setProcesando(null);
      setCargando(false);
      // Paid ones leave the list, its totals and the selection, also after a partial failure, so
      // pressing "Pagar" again sends only what was not paid.
      if (resultado.pagadas.length > 0) {
        // With records 1, 2 and 3 listed, 1 and 3 selected and 3 refused, the list keeps 2 and 3
        // and the selection keeps only 3. This runs before the outcome is checked, so success and
        // partial failure share it.
        const tras = quitarPagadas(listado.registros, resultado.pagadas, seleccion);
        setListado({ registros: tras.transacciones, totalRecibido: tras.totalRecibido, porFecha: tras.transaccionesPorFecha, fechas: tras.fechasOrdenadas });
        setSeleccion(tras.selectedTransactions);
      }
      if (resultado.exito) {
        SnackBarUtils.showSuccess(mensajeExito(datos, resultado), { duration: AVISO_MS });
        return;
      }
      const aviso = avisoFallo(resultado);
      // The local constant keeps its narrowed type inside the callback below, where a check on the
      // property would no longer count. That callback asks stillShown again because the snack bar
      // action may be pressed after the page has gone.
      const detallesAviso = aviso.detalles;
      if (detallesAviso) {
        SnackBarUtils.showError(aviso.mensaje, {
          duration: AVISO_MS,
          action: { label: 'Ver detalles', onPressed: () => stillShown() && setDetalles(detallesAviso) },
        });
      } else {
        SnackBarUtils.showError(aviso.mensaje, { duration: AVISO_MS });
      }
    } catch (fallo) {
      if (!stillShown()) return;
      setProcesando(null);
      setCargando(false);
      SnackBarUtils.showError(`Error: ${String(fallo)}`);
    } finally {
      pagando.current = false;
    }
  };

  // Must stay below every hook, since React needs the same hooks in the same order on each render.
  // Undecided access also lands here, so the list is drawn only once access is true.
  if (acceso !== true) return <AccesoRestringido onBack={() => navigatorKey.pop()} />;

  // Handed to LoadingStateWidget as a builder. The totals panel is left out for an empty list.
  const contenido = (): ReactNode => (
    <>
      {PagoWidgets.construirListado(listado.fechas, seleccion, alternar, listado.registros, listado.porFecha)}
      {listado.registros.length > 0 &&
        PagoWidgets.construirPanelTotales(seleccionadas, listado.registros.length, listado.totalRecibido, totalSeleccionado)}
    </>
  );

  const todas = listado.registros.length > 0 && seleccionadas === listado.registros.length;

  // The column is exactly as tall as the viewport and hides its overflow. The middle box takes the
  // remaining height, and its minHeight of 0 lets it shrink so a long list does not push the
  // payment bar off the screen.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <PageAppBar
        title="Transacciones No Pagadas"
        position="static"
        titleProps={{ noWrap: true, sx: { fontSize: 19 } }}
        toolbarSx={{ gap: 0.5 }}
        actions={
          <>
            {listado.registros.length > 0 && (
              <Tooltip title={todas ? 'Deseleccionar todo' : 'Seleccionar todo'}>
                <IconButton
                  color="inherit"
                  aria-label={todas ? 'Deseleccionar todo' : 'Seleccionar todo'}
                  onClick={() => setSeleccion((actual) => seleccionarTodas(listado.registros, actual))}
                >
                  {todas ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Actualizar">
              <IconButton color="inherit" edge="end" aria-label="Actualizar" onClick={recargar}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />

      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {PagoWidgets.construirFiltroFechas(recargar, textoDesde, textoHasta, elegirDesde, elegirHasta)}
        {PagoWidgets.construirBotonProcesarPagos(seleccionadas, pagar)}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingStateWidget isLoading={cargando} errorMessage={error} onRetry={recargar} builder={contenido} />
      </Box>

      <BarraPago seleccionadas={seleccionadas} totalSeleccionado={totalSeleccionado} onPagar={pagar} />

      <Drawer
        anchor="bottom"
        open={formulario !== null}
        onClose={cerrarFormulario}
        slotProps={{ paper: { sx: { maxHeight: '92dvh', borderRadius: '16px 16px 0 0', bgcolor: 'background.paper', backgroundImage: 'none' } } }}
      >
        {formulario && (
          <FormularioPago
            totalSeleccionado={formulario.total}
            cantidadSeleccionadas={formulario.cantidad}
            transaccionesSeleccionadas={formulario.registros}
            onCancelar={cerrarFormulario}
            onConfirmar={(datos) => {
              // The form closes first so it does not stay open beside the progress dialog.
              // Clearing it loses nothing, because confirmarPagos takes the records from the
              // selection.
              cerrarFormulario();
              void confirmarPagos(datos);
            }}
          />
        )}
      </Drawer>

      <Dialog open={procesando !== null} aria-labelledby="procesando-pagos">
        <DialogTitle id="procesando-pagos">Procesando pagos</DialogTitle>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={28} />
          <Typography>{`Procesando ${procesando ?? 0} transacciones...`}</Typography>
        </DialogContent>
      </Dialog>

      <Dialog open={detalles !== null} onClose={() => setDetalles(null)} aria-labelledby="errores-procesamiento">
        <DialogTitle id="errores-procesamiento">Errores de procesamiento</DialogTitle>
        <DialogContent>
          {(detalles ?? []).map((texto, index) => (
            <Typography key={index} sx={{ fontSize: 14, mb: 0.5 }}>{`• ${texto}`}</Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDetalles(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>

      {picker}
    </Box>
  );
}
