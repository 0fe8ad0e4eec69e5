/*
 * Shows the administrator two editable price tables, loads their rows, recalculates dollar prices
 * from the USDT buy values and saves either table. All editable state sits in one mutable model
 * held in a ref; changes are merged into it and followed by a redraw, so timers and pending
 * requests read the latest text instead of that of an old render. Opening the screen loads the
 * dates, then the dollar rows, then the USDT rows. Editing certain buy values starts a delayed
 * calculation that rewrites dollar fields on screen, and nothing is sent until a save button is
 * pressed. A dollar save reloads everything, while a USDT save updates the rows in place.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { blue, green, grey, indigo } from '@mui/material/colors';
import { alpha, type Theme } from '@mui/material/styles';
import CalculateIcon from '@mui/icons-material/Calculate';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsIcon from '@mui/icons-material/Notifications';
import UpdateIcon from '@mui/icons-material/Update';
import { navigatorKey } from '../shell/navigator';
import { useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import type { ServicioDolar, ServicioUsdt } from '../services/api/prices';
import { ApiService } from '../services/ApiService';
import { avisarCambioDeTasas } from '../services/HomeRefresh';
import {
  aplicarCompras,
  calcularValores,
  claveCompra,
  clavePrecio,
  CODIGOS_RECALCULO,
  compraTexto,
  entradasDolar,
  entradasUsdt,
  fechasLocales,
  precioTexto,
} from '../services/PreciosService';
import { fixedText } from '../utils/fixedText';
import { GeneralException } from '../utils/GeneralException';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { SoloAdministrador } from '../widgets/AccesoRestringido';
import { PageAppBar } from '../widgets/PageAppBar';

/**
 * Counted from the last edit, because every new one restarts the wait.
 */
const RECALCULO_MS = 500;
const TITULO = 'Control de Precios del Dólar';

/**
 * Each entry is resolved against the theme at render time, so the tables follow a switch between
 * light and dark.
 */
const c = {
  fechasFondo: tono(blue[50], alpha(blue[900], 0.35)),
  campoFondo: tono(blue[50], alpha(blue[900], 0.45)),
  campoTexto: tono(blue[800], blue[200]),
  tituloDolar: tono(green[800], green[900]),
  tituloUsdt: tono(indigo[600], indigo[700]),
  cabecera: tono(grey[100], grey[900]),
};

/** Everything the screen edits; read by the timer and the actions at the moment they run. */
interface Modelo {
  /**
   * While true, the whole body gives way to a spinner and the fields are unmounted; their text
   * survives because it lives in `campos`.
   */
  cargando: boolean;
  fechaActual: string;
  fechaDolar: string;
  dolar: ServicioDolar[];
  usdt: ServicioUsdt[];
  /**
   * Keyed by the row's `codigo`; a code without an entry is drawn as unticked.
   */
  ticks: Map<string, boolean>;
  /**
   * The text of both tables' fields, under the keys from `clavePrecio` and `claveCompra`. It is
   * kept as typed, not as numbers, so an unfinished '41.' is not rewritten under the user's
   * cursor.
   */
  campos: Map<string, string>;
}

/**
 * A function rather than a constant, so that two openings of the screen never share the same maps.
 */
const nuevoModelo = (): Modelo => ({
  cargando: true,
  fechaActual: '',
  fechaDolar: '',
  dolar: [],
  usdt: [],
  ticks: new Map(),
  campos: new Map(),
});

/** The administrator's price tables: the dollar prices, the USDT buy values, and their calculation and saving. */
export default function PreciosScreen() {
  // `Precios` is a child so that its hooks and its initial load run only if the guard renders it;
  // for other users no request is made.
  return (
    <SoloAdministrador title={TITULO}>
      <Precios />
    </SoloAdministrador>
  );
}

/**
 * Handlers read `modelo.current` when they run, not values captured at render time. That is what
 * lets a timer started several renders ago calculate with the newest text.
 */
function Precios() {
  const isShown = useStillShown();
  const modelo = useRef<Modelo>(nuevoModelo());
  // The model is a ref, and changing a ref does not render; raising this counter does. The number
  // itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const m = modelo.current;

  // Merges the change into the same model object, then redraws if the page is still shown. Later
  // code in the same handler sees the change at once. Maps are replaced by copies at the call
  // sites, not altered in place.
  const cambiar = (cambio: Partial<Modelo>) => {
    Object.assign(modelo.current, cambio);
    if (isShown()) redraw();
  };

  const _loadFechas = async () => {
    try {
      const { fechaActual, fechaDolar } = await ApiService.getFechasControl();
      // The two dates are taken together or not at all: if either is null, both come from the
      // local clock, so a server date is never paired with a local one.
      if (fechaActual !== null && fechaDolar !== null) return cambiar({ fechaActual, fechaDolar });
    } catch {
      // The local times below stand in for them.
    }
    const { actual, ultima } = fechasLocales();
    cambiar({ fechaActual: actual, fechaDolar: ultima });
  };

  const _loadServiciosDolar = async () => {
    try {
      const { servicios } = await ApiService.getServiciosDolar();
      // An answer without a list leaves the present rows alone, whereas a thrown error empties the
      // table below.
      if (servicios === undefined) return;
      // Copied after the request has returned, so texts belonging to the other table are carried
      // over as they are now. The loaded rows then overwrite their own entries, which discards
      // typed prices.
      const campos = new Map(modelo.current.campos);
      for (const row of servicios) campos.set(clavePrecio(row), precioTexto(row.precio, row.decimales));
      cambiar({ dolar: servicios, campos });
    } catch {
      // Old texts may remain in `campos`, but fields are drawn from the rows, so none of them
      // shows. The failure raises no message.
      cambiar({ dolar: [] });
    }
  };

  const _loadServiciosUsdt = async () => {
    try {
      const { servicios } = await ApiService.getServiciosUsdt();
      if (servicios === undefined) return;
      const campos = new Map(modelo.current.campos);
      const ticks = new Map(modelo.current.ticks);
      for (const row of servicios) {
        campos.set(claveCompra(row), compraTexto(row.compra));
        // Every load unticks the rows it brings, since their fields again hold the server's
        // values.
        ticks.set(row.codigo, false);
      }
      cambiar({ usdt: servicios, campos, ticks });
    } catch {
      cambiar({ usdt: [] });
    }
  };

  // Runs the loaders one after the other. The two table loaders and the dates each handle a failed
  // request themselves, so one failure does not keep the others from running, and the `catch` here
  // is left for anything unexpected.
  const _loadData = async () => {
    cambiar({ cargando: true });
    try {
      await _loadFechas();
      await _loadServiciosDolar();
      await _loadServiciosUsdt();
    } catch (error) {
      SnackBarUtils.showError(`Error cargando datos: ${String(error)}`);
    } finally {
      if (isShown()) cambiar({ cargando: false });
    }
  };

  // Works on the screen's data alone and sends nothing. It serves both the button and the delayed
  // edit, so a refusal such as a parallel dollar of 0 gives the same warning either way and
  // changes no price.
  const _calcularValores = () => {
    try {
      const { dolar, usdt, campos } = modelo.current;
      const calculo = calcularValores(dolar, usdt, campos);
      if (!calculo.ok) {
        SnackBarUtils.showWarning(calculo.aviso);
        return;
      }
      // Calculated texts come last in the merged map and so win over typed ones, while keys that
      // were not calculated keep their text. With a first rate of 41 and a percentage of 2, Zelle
      // becomes 41 × 0.98 = 40.180.
      cambiar({ dolar: calculo.filas, campos: new Map([...campos, ...calculo.campos]) });
      SnackBarUtils.showSuccess(`${calculo.calculados} valores calculados exitosamente`);
    } catch (error) {
      SnackBarUtils.showError(`Error calculando valores: ${String(error)}`);
    }
  };

  // Sends all dollar rows, not just the edited ones, with the entries built from the field texts
  // before the request starts.
  const _actualizarValores = async () => {
    cambiar({ cargando: true });
    try {
      const entradas = entradasDolar(modelo.current.dolar, modelo.current.campos);
      const resultado = await ApiService.actualizarValoresDolar(entradas);
      // If the page was closed meanwhile, nothing more is shown or reloaded; the `finally` below
      // still runs but also checks `isShown`.
      if (!isShown()) return;
      // Thrown so that a refusal takes the same path as a failed request: one message, with typed
      // values kept because the reload is skipped.
      if (!resultado.exito) throw new GeneralException(resultado.error ?? 'Error desconocido');
      SnackBarUtils.showSuccess(`${entradas.length} valores actualizados exitosamente`);
      // The signal for the home screen is left only after a confirmed save, and before the reload
      // that replaces the typed texts with the server's prices.
      await avisarCambioDeTasas();
      await _loadData();
    } catch (error) {
      SnackBarUtils.showError(`Error actualizando valores: ${String(error)}`);
    } finally {
      if (isShown()) cambiar({ cargando: false });
    }
  };

  const _modificarUsdt = async () => {
    cambiar({ cargando: true });
    try {
      const { usdt, ticks, campos } = modelo.current;
      const entradas = entradasUsdt(usdt, ticks, campos);
      // Nothing ticked means no request. The return still goes through `finally`, which takes down
      // the spinner set above.
      if (entradas.length === 0) {
        SnackBarUtils.showWarning('Selecciona los servicios USDT a modificar con ✔');
        return;
      }
      const resultado = await ApiService.modificarValoresUsdt(entradas);
      if (!isShown()) return;
      if (!resultado.exito) throw new GeneralException(resultado.error ?? 'Error desconocido');
      // Unticks all known codes, not just the saved ones, so a second press without a new choice
      // sends nothing.
      const limpios = new Map([...modelo.current.ticks.keys()].map((codigo) => [codigo, false]));
      // The saved amounts are written into the rows instead of reloading the table. `campos` is
      // not touched, so a typed 0.05 stays on screen as typed.
      cambiar({ ticks: limpios, usdt: aplicarCompras(modelo.current.usdt, entradas) });
      SnackBarUtils.showSuccess(`${entradas.length} servicios USDT modificados exitosamente`);
    } catch (error) {
      SnackBarUtils.showError(`Error modificando USDT: ${String(error)}`);
    } finally {
      if (isShown()) cambiar({ cargando: false });
    }
  };

  // Editing can set a tick but never remove it; that takes a click on the checkbox or a load or
  // save that clears them.
  const _activarCheckbox = (codigo: string) => {
    cambiar({ ticks: new Map(modelo.current.ticks).set(codigo, true) });
  };

  const editarCompra = (row: ServicioUsdt, texto: string) => {
    // Assigned without a redraw of its own, because the tick set on the next line goes through
    // `cambiar`, which draws both changes together.
    modelo.current.campos = new Map(modelo.current.campos).set(claveCompra(row), texto);
    _activarCheckbox(row.codigo);
    // Other rows feed no automatic recalculation: editing code '1' starts the timer, editing code
    // '3' just ticks the row.
    if (CODIGOS_RECALCULO.includes(row.codigo) && modelo.current.usdt.length > 0) {
      // Dropping the earlier timer makes a burst of edits end in one calculation. Edits at 0, 300
      // and 600 ms calculate once, at 1100.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (isShown()) _calcularValores();
      }, RECALCULO_MS);
    }
  };

  // A price typed by hand changes no other field and starts no timer. It stays until a calculation
  // covers its row or the table is loaded again.
  const editarPrecio = (row: ServicioDolar, texto: string) => {
    cambiar({ campos: new Map(modelo.current.campos).set(clavePrecio(row), texto) });
  };

  useEffect(() => {
    void _loadData();
    return () => {
      // Without this, a calculation still waiting when the screen closes would keep its timer
      // alive after the unmount.
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // The load runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Row keys include the index, so two rows with the same identifier do not collide. A field
  // without an entry gets '' rather than undefined, which keeps the input controlled. The checkbox
  // copies the ticks from `modelo.current` at the moment of the click, so it does not undo a tick
  // set since the last render.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TITULO} titleProps={{ noWrap: true }} />
      {m.cargando ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box component="main" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 1000, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <Box sx={{ bgcolor: c.fechasFondo, borderRadius: 2, px: 2, py: 1.25, display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Fecha etiqueta="Actual:" valor={m.fechaActual} />
            <Fecha etiqueta="Última:" valor={m.fechaDolar} alinear="right" />
          </Box>

          <Box sx={{ display: 'flex', gap: 1 }}>
            <Tabla titulo="Servicios en Dólares" color={c.tituloDolar} columnas={[['Nombre', 2], ['Anterior', 1], ['Actual', 1]]}>
              {m.dolar.map((row, index) => (
                <Fila key={`${row.servicio}-${index}`} testId="fila-dolar">
                  <Celda flex={2}>
                    <Nombre texto={row.nombre} />
                  </Celda>
                  <Celda flex={1}>
                    <Typography sx={{ fontSize: 13 }}>{fixedText(row.mAnterior, 2)}</Typography>
                  </Celda>
                  <Celda flex={1}>
                    <Campo
                      etiqueta={`Precio ${row.nombre}`}
                      valor={m.campos.get(clavePrecio(row)) ?? ''}
                      onChange={(texto) => editarPrecio(row, texto)}
                      resaltado
                    />
                  </Celda>
                </Fila>
              ))}
            </Tabla>
            <Tabla titulo="Servicios USDT" color={c.tituloUsdt} columnas={[['✔', 0], ['Nombre', 2], ['Compra', 1]]}>
              {m.usdt.map((row, index) => (
                <Fila key={`${row.id}-${index}`} testId="fila-usdt">
                  <Box sx={{ width: 36, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
                    <Checkbox
                      size="small"
                      sx={{ p: 0.5 }}
                      checked={m.ticks.get(row.codigo) ?? false}
                      onChange={(event) => cambiar({ ticks: new Map(modelo.current.ticks).set(row.codigo, event.target.checked) })}
                      slotProps={{ input: { 'aria-label': `Seleccionar ${row.nombre}` } }}
                    />
                  </Box>
                  <Celda flex={2}>
                    <Nombre texto={row.nombre} />
                  </Celda>
                  <Celda flex={1}>
                    <Campo etiqueta={`Compra ${row.nombre}`} valor={m.campos.get(claveCompra(row)) ?? ''} onChange={(texto) => editarCompra(row, texto)} />
                  </Celda>
                </Fila>
              ))}
            </Tabla>
          </Box>

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
            <Button variant="outlined" startIcon={<NotificationsIcon />} onClick={() => void navigatorKey.pushNamed('notificaciones')}>
              Notificaciones
            </Button>
            <Button variant="contained" color="success" startIcon={<UpdateIcon />} onClick={() => void _actualizarValores()}>
              Actualizar Valores
            </Button>
            <Button variant="contained" startIcon={<CalculateIcon />} onClick={_calcularValores}>
              Calcular Valores
            </Button>
            <Button variant="contained" color="secondary" startIcon={<EditIcon />} onClick={() => void _modificarUsdt()}>
              Modificar USDT
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The test id is derived from the label text: anything other than 'Actual:' becomes
 * 'fecha-ultima', so rewording that label also moves the id.
 */
function Fecha({ etiqueta, valor, alinear = 'left' }: { etiqueta: string; valor: string; alinear?: 'left' | 'right' }) {
  return (
    <Box sx={{ textAlign: alinear, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 'bold', color: 'text.secondary' }}>{etiqueta}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 500 }} data-testid={etiqueta === 'Actual:' ? 'fecha-actual' : 'fecha-ultima'}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * In pixels. Below this width the columns stop shrinking and the table scrolls sideways.
 */
const ANCHO_MINIMO_TABLA = 250;

/**
 * Shadows at the edges of a sideways scroller while there is more to see that way: covers that move
 * with the content hide them once the content's end is reached.
 */
const sombrasDeDesplazamiento = (t: Theme) => {
  // The covers have to match the card's background exactly, or they would show as stripes over the
  // table's edges.
  const fondo = t.palette.background.paper;
  const sombra = t.palette.mode === 'dark' ? 'rgba(0,0,0,0.7)' : 'rgba(0,0,0,0.22)';
  // The first layer is painted on top, so the covers must precede the shadows. `local` ties the
  // covers to the content and `scroll` keeps the shadows at the visible edge; at 24px a cover
  // fully spans a 10px shadow. The plain colour must be last, as CSS accepts one only in the final
  // layer.
  return [
    `linear-gradient(to right, ${fondo} 30%, transparent) left center / 24px 100% no-repeat local`,
    `linear-gradient(to left, ${fondo} 30%, transparent) right center / 24px 100% no-repeat local`,
    `radial-gradient(farthest-side at 0 50%, ${sombra}, transparent) left center / 10px 100% no-repeat scroll`,
    `radial-gradient(farthest-side at 100% 50%, ${sombra}, transparent) right center / 10px 100% no-repeat scroll`,
    fondo,
  ].join(', ');
};

/** A price table: its title bar, a header row and a 300-pixel body; too wide for its half, it scrolls sideways inside its card. */
function Tabla({ titulo, color, columnas, children }: { titulo: string; color: (t: Theme) => string; columnas: [string, number][]; children: ReactNode }) {
  // Header and body share one minimum-width box, so they scroll sideways together. A column with
  // flex 0 becomes a fixed 36 pixels, the width of the checkbox box in the USDT rows; the other
  // flex values must equal those of the row cells or the headings drift off their columns.
  // `minWidth: 0` lets the card become narrower than its content, which is what makes the inner
  // box scroll.
  return (
    <Card component="section" aria-label={titulo} variant="outlined" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ bgcolor: color, color: '#fff', fontWeight: 'bold', fontSize: 14, px: 1, py: 0.75 }} noWrap>
        {titulo}
      </Typography>
      <Box data-testid="tabla-desplazable" sx={{ overflowX: 'auto', background: sombrasDeDesplazamiento }}>
        <Box sx={{ minWidth: ANCHO_MINIMO_TABLA }}>
          <Box sx={{ display: 'flex', bgcolor: c.cabecera, borderBottom: 1, borderColor: 'divider' }}>
            {columnas.map(([nombre, flex]) =>
              flex === 0 ? (
                <Box key={nombre} sx={{ width: 36, flexShrink: 0, textAlign: 'center', py: 0.5, fontSize: 12, fontWeight: 'bold' }}>
                  {nombre}
                </Box>
              ) : (
                <Celda key={nombre} flex={flex}>
                  <Typography sx={{ fontSize: 12, fontWeight: 'bold', py: 0.5 }}>{nombre}</Typography>
                </Celda>
              ),
            )}
          </Box>
          <Box role="list" aria-label={titulo} sx={{ height: 300, overflowY: 'auto' }}>
            {children}
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The `listitem` role belongs to the `list` that `Tabla` puts around its children, so rows are
 * meant to be used inside it.
 */
function Fila({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box role="listitem" data-testid={testId} sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider', minHeight: 40 }}>
      {children}
    </Box>
  );
}

/**
 * `minWidth: 0` lets a cell shrink below its text; otherwise a long name would widen its column
 * and break the alignment with the header.
 */
function Celda({ flex, children }: { flex: number; children: ReactNode }) {
  return <Box sx={{ flex, minWidth: 0, px: 0.75 }}>{children}</Box>;
}

/**
 * The name is cut to one line, so the `title` gives the full text on hover.
 */
function Nombre({ texto }: { texto: string }) {
  return (
    <Typography sx={{ fontSize: 13 }} noWrap title={texto}>
      {texto}
    </Typography>
  );
}

/**
 * Hands the raw text on without checking it; `inputMode` merely suggests a decimal keyboard, and
 * letters can still be entered. The `aria-label` is the field's only name, so it has to include
 * the row's name to tell the rows apart.
 */
function Campo({ etiqueta, valor, onChange, resaltado = false }: { etiqueta: string; valor: string; onChange: (texto: string) => void; resaltado?: boolean }) {
  return (
    <InputBase
      value={valor}
      onChange={(event) => onChange(event.target.value)}
      inputProps={{ inputMode: 'decimal', 'aria-label': etiqueta }}
      sx={{
        width: '100%',
        fontSize: 13,
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        border: 1,
        borderColor: 'divider',
        ...(resaltado ? { bgcolor: c.campoFondo, color: c.campoTexto, fontWeight: 'bold' } : {}),
      }}
    />
  );
}
