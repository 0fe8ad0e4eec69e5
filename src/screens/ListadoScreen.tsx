import { memo, startTransition, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, grey, red } from '@mui/material/colors';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import DownloadIcon from '@mui/icons-material/Download';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import { navigatorKey } from '../shell/navigator';
import { useCloseOnBack, usePage, useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import type { TransactionRecord } from '../models/Transaccion';
import { buscarTransacciones, TurnosDeListado, type CambioBusqueda } from '../services/BusquedaTransacciones';
import { ListaInvertida, ListadoIncremental, type ListaLegible, type VistaListado } from '../services/ListadoIncremental';
import { _generarFacturaPDF } from '../services/FacturaPdfService';
import {
  cargarConceptos,
  eliminarConConfirmacion,
  esServicioZelle,
  aplicarFiltro,
  guardarListado,
  leerListadoGuardado,
  type ListadoGuardado,
  opcionesServicio,
  textoConfirmacion,
  zelleBankFilterNames,
} from '../services/ListadoService';
import { _exportarAExcel } from '../services/ReporteExcelService';
import { esNoPagada } from '../services/TransaccionesService';
import { formatDate, obtenerRangoFechas, seleccionarYActualizarFecha, type ClaveRango } from '../utils/AppDateUtils';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { withinTimeLimit } from '../utils/timeLimit';
import { unaVezPorCuadro } from '../utils/unaVezPorCuadro';
import { esAdministrador } from '../services/UserRoleService';
import { TotalsPanel } from '../widgets/CommonWidgets';
import { FiltroDeFechas, type BotonRango } from '../widgets/FiltroDeFechas';
import { ListaFilasIguales } from '../widgets/ListaFilasIguales';
import { LoadingStateWidget } from '../widgets/LoadingStateWidget';
import { PageAppBar } from '../widgets/PageAppBar';
import { EstilosTarjetas, TransactionCard } from '../widgets/TransactionCard';
import { TransactionDetailsSheet } from '../widgets/TransactionDetailsSheet';
import { useSelectDate } from '../widgets/useSelectDate';
import { BannerDatosGuardados, VerDatosGuardados } from '../widgets/DatosGuardados';
import type { Guardado } from '../services/DatosGuardadosService';

interface EstadoBusqueda {
  cargando: boolean;
  cargandoMas: boolean;
  error: string;
  progreso: string;
  totalPaginas: number;
  /** The loaded and displayed lists with their services and total, as last drawn. */
  vista: VistaListado;
  /** The last failure was a lost connection, so the kept list may be offered. */
  sinConexion: boolean;
}

/** What changes on screen: the search's fields, and the lists once records came or went. */
type CambioPantalla = Omit<CambioBusqueda, 'primeros' | 'siguientes'> & { vista?: VistaListado };

function reducir(estado: EstadoBusqueda, cambio: CambioPantalla): EstadoBusqueda {
  return { ...estado, ...cambio };
}

const RANGOS: readonly [etiqueta: string, clave: ClaveRango][] = [
  ['Hoy', 'hoy'],
  ['Esta semana', 'semana'],
  ['Este mes', 'mes'],
  ['Mes anterior', 'mesAnterior'],
];

const SIN_REGISTROS = new ListaInvertida<TransactionRecord>([], 0);

const blueStrong = tono(blue[700], blue[300]);

/** Pages arrive every few milliseconds: the list, totals and progress line are drawn at most this often while they do. */
const ESPACIADO_DIBUJO_MS = 200;

/** How long an invoice waits for a concept table still loading before it prints the concept's identifier. */
const ESPERA_CONCEPTOS_MS = 5000;

interface Confirmacion {
  fecha: string;
  secuencia: string;
  responder: (si: boolean) => void;
}

/** The signed-in agent's transactions for a date range, with service filters, totals and deletion. */
export default function ListadoScreen() {
  const page = usePage();
  const stillShown = useStillShown();
  const [selectDate, picker] = useSelectDate();

  const [fechas, setFechas] = useState(() => {
    const ahora = new Date();
    return { inicio: ahora, fin: ahora };
  });
  const [textoInicio, setTextoInicio] = useState(() => formatDate(fechas.inicio));
  const [textoFin, setTextoFin] = useState(() => formatDate(fechas.fin));
  // Pages land here as they come; the screen draws what it holds at most once a frame.
  const listado = useRef<ListadoIncremental | null>(null);
  listado.current ??= new ListadoIncremental();
  const [estado, despachar] = useReducer(reducir, null, () => ({
    cargando: false,
    cargandoMas: false,
    error: '',
    progreso: '',
    totalPaginas: 1,
    vista: new ListadoIncremental().vista(),
    sinConexion: false,
  }));
  const [servicio, setServicio] = useState<string | null>(null);
  const [bancoZelle, setBancoZelle] = useState<string | null>(null);
  const [detalle, setDetalle] = useState<{ record: TransactionRecord | null; open: boolean }>({ record: null, open: false });
  const [confirmacion, setConfirmacion] = useState<Confirmacion | null>(null);
  // The last whole search kept on the device, offered when a search fails for lack of connection.
  const [guardado, setGuardado] = useState<Guardado<ListadoGuardado> | null>(null);
  const [viendoGuardado, setViendoGuardado] = useState(false);

  const [administrador, setAdministrador] = useState(false);
  // Share of the report's rows written (1 while the file is encoded); null when no report is being written.
  const [avanceExcel, setAvanceExcel] = useState<number | null>(null);
  // Read by the invoice action.
  const conceptDescriptions = useRef<Map<string, string>>(new Map());
  const conceptosCargados = useRef<Promise<void>>(Promise.resolve());

  const busqueda = useRef<AbortController | null>(null);
  // Pages and deletions take turns, so a deletion never shifts a page that is on its way.
  const turnos = useRef(new TurnosDeListado());
  // Changes since the last frame drawn, and whether the lists are among them.
  const pendiente = useRef<{ cambio: CambioPantalla; listas: boolean }>({ cambio: {}, listas: false });
  const [dibujo] = useState(() =>
    unaVezPorCuadro((enCuadro) => {
      const { cambio, listas } = pendiente.current;
      pendiente.current = { cambio: {}, listas: false };
      const accion = listas && listado.current ? { ...cambio, vista: listado.current.vista() } : cambio;
      // Pages drawn as they arrive may yield to the user's touches; the user's own steps draw at once.
      if (enCuadro) startTransition(() => despachar(accion));
      else despachar(accion);
    }, ESPACIADO_DIBUJO_MS),
  );
  useEffect(() => () => dibujo.cancelar(), [dibujo]);
  const cambiar = useCallback((cambio: CambioPantalla, listas: boolean) => {
    pendiente.current = { cambio: { ...pendiente.current.cambio, ...cambio }, listas: pendiente.current.listas || listas };
  }, []);

  const aplicar = useCallback(
    (cambioBusqueda: CambioBusqueda) => {
      const { primeros, siguientes, ...cambio } = cambioBusqueda;
      if (primeros) listado.current?.reiniciar(primeros);
      if (siguientes) listado.current?.agregar(siguientes);
      cambiar(cambio, primeros !== undefined || siguientes !== undefined);
      dibujo.pedir();
    },
    [cambiar, dibujo],
  );

  const obtener = useCallback(
    (inicio: Date, fin: Date) => {
      // A newer search (or leaving the screen) stops the previous one and drops its late pages.
      busqueda.current?.abort();
      const controller = new AbortController();
      busqueda.current = controller;
      setViendoGuardado(false);
      cambiar({ sinConexion: false }, false);
      const signal = AbortSignal.any([page.signal, controller.signal]);
      const fecha1 = formatDate(inicio);
      const fecha2 = formatDate(fin);
      // The whole list once every page is in, without what was deleted meanwhile.
      const alCompletar = () => {
        if (listado.current) void guardarListado({ fecha1, fecha2, registros: listado.current.vista().cargados.toArray() });
      };
      void buscarTransacciones(fecha1, fecha2, signal, aplicar, { turnos: turnos.current, alCompletar });
      // The press shows its search at once; only the pages that follow are drawn a frame at a time.
      dibujo.ahora();
    },
    [page.signal, aplicar, cambiar, dibujo],
  );

  useEffect(() => {
    const ahora = new Date();
    obtener(ahora, ahora);
    void esAdministrador().then((si) => {
      if (stillShown()) setAdministrador(si);
    });
    conceptosCargados.current = cargarConceptos().then((tabla) => {
      if (stillShown()) conceptDescriptions.current = tabla;
    });
    return () => busqueda.current?.abort();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ofrecerGuardado = estado.error !== '' && estado.sinConexion;
  useEffect(() => {
    if (!ofrecerGuardado) {
      setGuardado(null);
      return;
    }
    void leerListadoGuardado().then((kept) => {
      if (stillShown()) setGuardado(kept);
    });
  }, [ofrecerGuardado, stillShown]);

  const { vista } = estado;
  const opciones = useMemo(() => opcionesServicio(vista.servicios, servicio), [vista.servicios, servicio]);
  // The filter holds while pages arrive: each page's records are filtered as they join.
  const mostrada = estado.cargando ? SIN_REGISTROS : vista.mostrados;

  const filtrar = useCallback(
    (nuevoServicio: string | null, nuevoBanco: string | null) => {
      setServicio(nuevoServicio);
      setBancoZelle(nuevoBanco);
      listado.current?.filtrar(nuevoServicio, nuevoBanco);
      cambiar({}, true);
      dibujo.ahora();
    },
    [cambiar, dibujo],
  );

  const buscar = useCallback(() => obtener(fechas.inicio, fechas.fin), [obtener, fechas]);

  const pedirConfirmacion = useCallback(
    (fecha: string, secuencia: string) => new Promise<boolean>((responder) => setConfirmacion({ fecha, secuencia, responder })),
    [],
  );

  const responder = (si: boolean) => {
    confirmacion?.responder(si);
    setConfirmacion(null);
  };
  useCloseOnBack(confirmacion !== null, () => responder(false));

  const mostrarProgreso = useCallback(
    (progreso: string) => {
      if (!stillShown()) return;
      cambiar({ progreso }, false);
      dibujo.ahora();
    },
    [stillShown, cambiar, dibujo],
  );

  // A record whose deletion is under way cannot be deleted again meanwhile.
  const eliminando = useRef(new Set<TransactionRecord>());
  const eliminar = useCallback(
    async (record: TransactionRecord) => {
      if (eliminando.current.has(record)) return;
      eliminando.current.add(record);
      let resultado;
      try {
        resultado = await eliminarConConfirmacion(record, { confirmar: pedirConfirmacion, turnos: turnos.current, onProgreso: mostrarProgreso });
      } finally {
        eliminando.current.delete(record);
      }
      if (!stillShown()) return;
      switch (resultado.estado) {
        case 'eliminada':
          // Out of the loaded list too, so no filter change or later page brings it back.
          listado.current?.quitar(resultado.fecha, resultado.secuencia);
          cambiar({}, true);
          dibujo.ahora();
          SnackBarUtils.showSuccess(resultado.mensaje);
          break;
        case 'sinDatos':
          SnackBarUtils.showError(resultado.mensaje, { duration: 4000 });
          break;
        case 'error':
          SnackBarUtils.showError(resultado.mensaje);
          break;
        case 'cancelada':
          break;
      }
    },
    [pedirConfirmacion, mostrarProgreso, stillShown, cambiar, dibujo],
  );

  // One document at a time: a second tap while one is written does nothing.
  const [documentoEnCurso, setDocumentoEnCurso] = useState(false);
  const enCurso = useRef(false);
  const unDocumento = useCallback(
    async (trabajo: () => Promise<void>) => {
      if (enCurso.current) return;
      enCurso.current = true;
      setDocumentoEnCurso(true);
      try {
        await trabajo();
      } finally {
        enCurso.current = false;
        if (stillShown()) setDocumentoEnCurso(false);
      }
    },
    [stillShown],
  );

  const exportarAExcel = useCallback(
    () =>
      void unDocumento(async () => {
        // The list as it stands now, also when its last pages are not drawn yet.
        const registros = listado.current?.vista().mostrados.toArray() ?? [];
        const resultado = await _exportarAExcel(
          { registros, inicio: textoInicio, fin: textoFin, servicio, bancoZelle, administrador },
          {
            onProgreso: mostrarProgreso,
            onAvance: (avance) => {
              if (stillShown()) setAvanceExcel(avance);
            },
          },
        );
        if (!stillShown()) return;
        if (resultado.estado === 'exportado') SnackBarUtils.showSuccess(resultado.mensaje, { duration: 5000 });
        else SnackBarUtils.showError(resultado.mensaje);
      }),
    [unDocumento, textoInicio, textoFin, servicio, bancoZelle, administrador, mostrarProgreso, stillShown],
  );

  const generarFactura = useCallback(
    (record: TransactionRecord) =>
      void unDocumento(async () => {
        // A tap right after the screen opened: the concept table may still be on its way.
        mostrarProgreso('Generando factura PDF...');
        await withinTimeLimit(conceptosCargados.current, ESPERA_CONCEPTOS_MS).catch(() => undefined);
        const resultado = await _generarFacturaPDF(record, conceptDescriptions.current, { onProgreso: mostrarProgreso, sigueVisible: stillShown });
        if (!stillShown()) return;
        if (resultado.estado === 'generada') SnackBarUtils.showSuccess(resultado.mensaje, { duration: 3000 });
        else if (resultado.estado === 'error') SnackBarUtils.showError(resultado.mensaje);
      }),
    [unDocumento, mostrarProgreso, stillShown],
  );

  const abrirDetalle = useCallback((record: TransactionRecord) => setDetalle({ record, open: true }), []);
  const eliminarRegistro = useCallback((record: TransactionRecord) => void eliminar(record), [eliminar]);
  const hayFilas = mostrada.length > 0;

  // Drawn again only when what it shows changes, not on every page that arrives.
  const cabecera = useMemo(() => {
    const rangos: BotonRango[] = RANGOS.map(([etiqueta, clave]) => ({
      etiqueta,
      onPressed: () => {
        const { inicio, fin } = obtenerRangoFechas(clave);
        setFechas({ inicio, fin });
        setTextoInicio(formatDate(inicio));
        setTextoFin(formatDate(fin));
        obtener(inicio, fin);
      },
    }));

    const elegirInicio = () =>
      void seleccionarYActualizarFecha(
        (inicio) => setFechas((prev) => ({ ...prev, inicio })),
        selectDate,
        setTextoInicio,
        fechas.inicio,
        'Seleccionar fecha inicial',
        { fechaMaxima: fechas.fin, sigueVisible: stillShown },
      );

    const elegirFin = () =>
      void seleccionarYActualizarFecha(
        (fin) => setFechas((prev) => ({ ...prev, fin })),
        selectDate,
        setTextoFin,
        fechas.fin,
        'Seleccionar fecha final',
        { fechaMinima: fechas.inicio, sigueVisible: stillShown },
      );
    return (
      <>
          <PageAppBar
            title="Listado de Transacciones"
            position="static"
            showBack={navigatorKey.canPop}
            titleProps={{ noWrap: true, sx: { fontSize: 19 } }}
            toolbarSx={{ gap: 0.5 }}
            actions={
              <>
                {administrador && hayFilas && (
                  <Tooltip title="Exportar a Excel">
                    <span>
                      <IconButton color="inherit" aria-label="Exportar a Excel" onClick={exportarAExcel} disabled={documentoEnCurso}>
                        <DownloadIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                )}
                <Tooltip title="Actualizar">
                  <IconButton color="inherit" edge="end" aria-label="Actualizar" onClick={buscar}>
                    <RefreshIcon />
                  </IconButton>
                </Tooltip>
              </>
            }
          />

          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <FiltroDeFechas
              textoInicio={textoInicio}
              textoFin={textoFin}
              onTapInicio={elegirInicio}
              onTapFin={elegirFin}
              onBuscar={buscar}
              rangos={rangos}
            />
          </Box>

          {opciones.length > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75 }}>
              <FilterListIcon sx={{ color: blueStrong }} />
              <Typography aria-hidden sx={{ fontWeight: 500, flexShrink: 0 }}>
                Servicio:
              </Typography>
              <TextField
                select
                size="small"
                fullWidth
                value={servicio ?? ''}
                onChange={(event) => filtrar(event.target.value === '' ? null : event.target.value, null)}
                slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'aria-label': 'Servicio' } } }}
              >
                <MenuItem value="">Todos los servicios</MenuItem>
                {opciones.map((s) => (
                  <MenuItem key={s} value={s}>
                    {s}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          )}

          {esServicioZelle(servicio) && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 2,
                py: 0.75,
                bgcolor: tono(blue[50], alpha(blue[900], 0.4)),
              }}
            >
              <AccountBalanceIcon sx={{ color: blueStrong }} />
              <Typography aria-hidden sx={{ fontWeight: 500, flexShrink: 0 }}>
                Banco Zelle:
              </Typography>
              <TextField
                select
                size="small"
                fullWidth
                value={bancoZelle ?? ''}
                onChange={(event) => filtrar(servicio, event.target.value === '' ? null : event.target.value)}
                slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'aria-label': 'Banco Zelle' } } }}
                sx={{ bgcolor: 'background.paper' }}
              >
                <MenuItem value="">Todos los bancos Zelle</MenuItem>
                {[...zelleBankFilterNames].map(([clave, etiqueta]) => (
                  <MenuItem key={clave} value={clave}>
                    {etiqueta}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          )}
      </>
    );
  }, [administrador, hayFilas, documentoEnCurso, exportarAExcel, buscar, textoInicio, textoFin, fechas, obtener, selectDate, stillShown, opciones, servicio, bancoZelle, filtrar]);

  const contenido = (): ReactNode => {
    if (mostrada.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: grey[600], fontStyle: 'italic', textAlign: 'center' }}>
            No hay transacciones para el período seleccionado
          </Typography>
        </Box>
      );
    }
    return (
      <>
        <ListaTransacciones
          key={`${servicio ?? ''}|${bancoZelle ?? ''}`}
          registros={mostrada}
            onTap={abrirDetalle}
          onDelete={eliminarRegistro}
          onInvoice={administrador ? generarFactura : undefined}
        />
        <TotalsPanel cantidad={mostrada.length} total={vista.total} />
      </>
    );
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {/* For the screen's whole life: put in and taken out with each list, it would restyle the page each time. */}
      <EstilosTarjetas />
      {cabecera}

      {estado.progreso !== '' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2, py: 0.5 }}>
          {/* Turning only, so it is drawn by the compositor and costs the page nothing while pages arrive. */}
          {estado.cargandoMas && <CircularProgress size={14} thickness={5} disableShrink aria-hidden />}
          <Typography data-testid="progreso" sx={{ fontSize: 13, color: blueStrong, fontStyle: 'italic', textAlign: 'center' }}>
            {estado.progreso}
          </Typography>
        </Box>
      )}
      {avanceExcel !== null && (
        <LinearProgress
          // Once every row is in, the file is being encoded: no share of that is known.
          variant={avanceExcel < 1 ? 'determinate' : 'indeterminate'}
          value={Math.round(avanceExcel * 100)}
          aria-label="Filas escritas en el archivo Excel"
          sx={{ mx: 2, mb: 0.5 }}
        />
      )}

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {viendoGuardado && guardado ? (
          <ListadoGuardadoVista guardado={guardado} onTap={abrirDetalle} />
        ) : (
          <LoadingStateWidget
            isLoading={estado.cargando}
            errorMessage={estado.error}
            onRetry={buscar}
            builder={contenido}
            extraAction={guardado && <VerDatosGuardados guardado={guardado.guardado} onVer={() => setViendoGuardado(true)} />}
          />
        )}
      </Box>

      <TransactionDetailsSheet
        record={detalle.record}
        open={detalle.open}
        onClose={() => setDetalle((prev) => ({ ...prev, open: false }))}
        // Kept data is for reading: nothing is deleted from it.
        onDelete={viendoGuardado ? undefined : eliminarRegistro}
      />

      <Dialog open={confirmacion !== null} onClose={() => responder(false)} aria-labelledby="confirmar-eliminacion">
        <DialogTitle id="confirmar-eliminacion">Confirmar eliminación</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {confirmacion ? textoConfirmacion(confirmacion.fecha, confirmacion.secuencia) : ''}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => responder(false)}>Cancelar</Button>
          <Button onClick={() => responder(true)} sx={{ color: tono(red[700], red[200]) }}>
            Eliminar
          </Button>
        </DialogActions>
      </Dialog>

      {picker}
    </Box>
  );
}

/** The kept list under its banner: read only, no deletion and no other action that writes. */
function ListadoGuardadoVista({ guardado, onTap }: { guardado: Guardado<ListadoGuardado>; onTap: (record: TransactionRecord) => void }) {
  const { fecha1, fecha2, registros } = guardado.datos;
  const { lista, total } = aplicarFiltro(registros, null, null);
  return (
    <>
      <BannerDatosGuardados guardado={guardado.guardado} />
      <Typography sx={{ px: 2, py: 0.75, fontSize: 13, color: 'text.secondary' }}>
        Búsqueda del {fecha1} al {fecha2}
      </Typography>
      {lista.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: grey[600], fontStyle: 'italic', textAlign: 'center' }}>No hay transacciones para el período seleccionado</Typography>
        </Box>
      ) : (
        <>
          <ListaTransacciones registros={lista} onTap={onTap} />
          <TotalsPanel cantidad={lista.length} total={total} />
        </>
      )}
    </>
  );
}

interface ListaTransaccionesProps {
  registros: ListaLegible<TransactionRecord>;
  onTap: (record: TransactionRecord) => void;
  /** Absent: no card offers deletion. */
  onDelete?: (record: TransactionRecord) => void;
  /** Given to the administrator: paid transactions get the invoice button. */
  onInvoice?: (record: TransactionRecord) => void;
}

// A card and the spacing around it.
const ALTO_ESTIMADO = 92;

/** Only the cards in view (and a few around them) are in the page, however long the list. */
const ListaTransacciones = memo(function ListaTransacciones({ registros, onTap, onDelete, onInvoice }: ListaTransaccionesProps) {
  return (
    <>
      <ListaFilasIguales
        items={registros}
        altoEstimado={ALTO_ESTIMADO}
        espacioX={12}
        espacioY={5}
        testId="lista-transacciones"
        ariaLabel="Transacciones"
        renderItem={(record) => (
          <TransactionCard
            record={record}
            onTap={onTap}
            onDelete={onDelete && esNoPagada(record) ? onDelete : undefined}
            onInvoice={esNoPagada(record) ? undefined : onInvoice}
          />
        )}
      />
    </>
  );
});
