/*
 * Shows transaction statistics for a chosen month or year, with a chart, a detail list and totals.
 * The chosen periodo drives everything: changing it runs an effect that asks obtenerEstadisticas
 * for the figures, and Contenido draws the result as a spinner, an error or the figures. Retry and
 * refresh load the same periodo again without changing it. Loads are numbered through a ref, so
 * answers that arrive out of order can't replace the figures of the newest request. The chart
 * component is imported lazily, and its wait is kept apart from that of the figures.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, green, grey, red } from '@mui/material/colors';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarViewDayIcon from '@mui/icons-material/CalendarViewDay';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import type { TipoEstadistica } from '../services/api/statistics';
import {
  aniosDisponibles,
  NOMBRES_MESES,
  obtenerEstadisticas,
  textoFiltrosActivos,
  textoMonto,
  textoPeriodo,
  textoTransacciones,
  type EstadoEstadisticas,
} from '../services/EstadisticasService';
import { fixedText } from '../utils/fixedText';
import { PageAppBar } from '../widgets/PageAppBar';

// The chart library is large; it loads only with this screen's figures.
const EstadisticasGrafico = lazy(() => import('../widgets/EstadisticasGrafico'));

const montoColor = tono(blue[700], blue[200]);
// The totals sit on grey: one shade deeper than the rows' colours to stay readable there.
const totalMontoColor = tono(blue[800], blue[200]);
const totalesColor = tono(green[900], green[300]);

/**
 * What the user has chosen, and also what a load needs. Each change makes a new object, because
 * the loading effect compares periodo by identity.
 */
interface Periodo {
  tipo: TipoEstadistica;
  anio: number;
  /**
   * Counted from 1, so January is 1 and December 12. It is kept while the yearly view is on, so
   * going back to the monthly view returns to the month chosen before.
   */
  mes: number;
}

/** The signed-in agent's totals for a month by day or a year by month: chart, detail and totals. */
export default function EstadisticasScreen() {
  const stillShown = useStillShown();
  // The ref keeps the date of the first render, so the starting period and the list of years rest
  // on the same day even if the screen stays open past midnight.
  const hoy = useRef(new Date()).current;
  // getMonth() counts from 0, hence the + 1: in March it returns 2 and mes becomes 3.
  const [periodo, setPeriodo] = useState<Periodo>({ tipo: 'mensual', anio: hoy.getFullYear(), mes: hoy.getMonth() + 1 });
  // Null until the first answer arrives; after that it holds the latest accepted answer, even
  // while a new load runs.
  const [datos, setDatos] = useState<EstadoEstadisticas | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Number of the newest load. A ref suits it because raising it must not cause a render, and a
  // load still waiting must see the current value rather than the one from its own render.
  const ultimaCarga = useRef(0);

  // Takes the period as an argument instead of reading the state, so the callback depends on
  // stillShown alone. If it also changed with periodo or datos, the effect that lists it would run
  // again for that reason too.
  const _obtenerEstadisticas = useCallback(
    async (elegido: Periodo) => {
      // Say load 1 asks for March and load 2 for April. If March answers last, its carga 1 no
      // longer equals 2 and it is dropped; if it answers first it is dropped as well, and the
      // spinner stays until April arrives.
      const carga = ++ultimaCarga.current;
      setIsLoading(true);
      const estado = await obtenerEstadisticas(elegido.tipo, elegido.anio, elegido.mes);
      // Only the newest load may draw: an earlier period's late answer is dropped.
      if (!stillShown() || carga !== ultimaCarga.current) return;
      setDatos(estado);
      setIsLoading(false);
    },
    [stillShown],
  );

  // Covers the first load as well as later ones, since it runs after mounting and whenever periodo
  // is replaced.
  useEffect(() => {
    void _obtenerEstadisticas(periodo);
  }, [periodo, _obtenerEstadisticas]);

  // Merges a partial choice into the current one, so each control passes just the field it sets.
  const cambiar = (cambio: Partial<Periodo>) => {
    const siguiente = { ...periodo, ...cambio };
    // A fresh object with equal fields would still count as a change for the effect and load the
    // same figures again, so the fields are compared one by one first.
    if (siguiente.tipo === periodo.tipo && siguiente.anio === periodo.anio && siguiente.mes === periodo.mes) return;
    setPeriodo(siguiente);
  };
  // Calls the loader directly: periodo stays the same object here, so the effect would not run.
  // The new number also cancels the outcome of a load still under way.
  const recargar = () => void _obtenerEstadisticas(periodo);

  // The height is fixed to the window, and the content box has minHeight: 0 so it may shrink below
  // its content. Together they let the detail list scroll inside the page instead of stretching
  // it.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Estadísticas"
        position="static"
        actions={
          <Tooltip title="Actualizar">
            <IconButton color="inherit" aria-label="Actualizar" onClick={recargar}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, mb: 1 }}>Tipo de estadística:</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <BotonTipo tipo="mensual" actual={periodo.tipo} onSelect={() => cambiar({ tipo: 'mensual' })} />
          <BotonTipo tipo="anual" actual={periodo.tipo} onSelect={() => cambiar({ tipo: 'anual' })} />
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, mb: 1 }}>Filtrar por período:</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            select
            size="small"
            label="Año"
            value={periodo.anio}
            onChange={(event) => cambiar({ anio: Number(event.target.value) })}
            sx={{ flex: 1 }}
          >
            {aniosDisponibles(hoy).map((anio) => (
              <MenuItem key={anio} value={anio}>
                {anio}
              </MenuItem>
            ))}
          </TextField>
          {periodo.tipo === 'mensual' && (
            <TextField
              select
              size="small"
              label="Mes"
              value={periodo.mes}
              onChange={(event) => cambiar({ mes: Number(event.target.value) })}
              sx={{ flex: 1 }}
            >
              {NOMBRES_MESES.map((nombre, index) => (
                <MenuItem key={nombre} value={index + 1}>
                  {nombre}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Contenido isLoading={isLoading} datos={datos} periodo={periodo} onRetry={recargar} />
      </Box>
    </Box>
  );
}

/**
 * Button for one kind of statistic. The current kind is disabled, which both marks it as chosen
 * and keeps it from being picked twice.
 */
function BotonTipo({ tipo, actual, onSelect }: { tipo: TipoEstadistica; actual: TipoEstadistica; onSelect: () => void }) {
  const mensual = tipo === 'mensual';
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={tipo === actual}
      onClick={onSelect}
      startIcon={mensual ? <CalendarMonthIcon /> : <CalendarViewDayIcon />}
      sx={{ flex: 1, bgcolor: grey[300], color: '#000', '&:hover': { bgcolor: grey[400] } }}
    >
      {mensual ? 'Mensual' : 'Anual'}
    </Button>
  );
}

interface ContenidoProps {
  isLoading: boolean;
  datos: EstadoEstadisticas | null;
  periodo: Periodo;
  onRetry: () => void;
}

/**
 * Draws the part below the filters and holds no state; the retry button hands control back to the
 * screen through onRetry.
 */
function Contenido({ isLoading, datos, periodo, onRetry }: ContenidoProps) {
  // During a reload datos still holds the earlier answer, so isLoading has to hide it: those
  // figures may belong to another period than the one now selected.
  if (isLoading || !datos) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando estadísticas" />
      </Box>
    );
  }
  // A failed load is recognised by its text rather than by an exception, so an empty mensajeError
  // means the figures can be drawn.
  if (datos.mensajeError !== '') {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: tono(red[700], red[300]) }}>
          {datos.mensajeError}
        </Typography>
        <Button variant="contained" onClick={onRetry} sx={{ mt: '20px' }}>
          Reintentar
        </Button>
      </Box>
    );
  }
  // Sets the headings and the width of the first column. Header and rows use the same minimum, 96
  // for month names and 40 for day numbers, and the same flex shares; changing one side alone
  // would put the columns out of line.
  const anual = periodo.tipo === 'anual';
  // Chart and detail share the free height 3 to 4 until their minimum heights take over, so about
  // 700 px would split into 300 and 400. Suspense wraps the chart alone, which leaves the list and
  // totals readable while the chart's code loads. The totals come ready in datos and are not added
  // up from the rows here.
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18, my: 1, px: 2 }}>
        {textoFiltrosActivos(periodo.tipo, periodo.anio, periodo.mes)}
      </Typography>
      <Box sx={{ flex: 3, minHeight: 170, p: 2, pt: 0 }}>
        <Suspense fallback={<CircularProgress size={24} aria-label="Cargando gráfico" />}>
          <EstadisticasGrafico rows={datos.resultados} tipo={periodo.tipo} />
        </Suspense>
      </Box>
      <Box sx={{ flex: 4, minHeight: 180, p: 2, pt: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 18, mb: '10px' }}>
          {anual ? 'Detalle por Mes' : 'Detalle por Día'}
        </Typography>
        <Box sx={{ display: 'flex', bgcolor: tono(blue[100], blue[900]), borderRadius: 1, px: 2, py: 1, mb: '5px', fontWeight: 'bold' }}>
          <Box sx={{ flex: 1, minWidth: anual ? 96 : 40, fontWeight: 'bold' }}>{anual ? 'Mes' : 'Día'}</Box>
          <Box sx={{ flex: 3, fontWeight: 'bold' }}>Monto</Box>
          <Box sx={{ flex: 2, fontWeight: 'bold', textAlign: 'center' }}>Transacciones</Box>
        </Box>
        {/* Focusable, so the list scrolls from the keyboard too. */}
        <Box role="list" aria-label="Detalle" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {datos.resultados.map((row, index) => (
            <Box role="listitem" key={index} sx={{ display: 'flex', px: 2, py: 1, borderBottom: 1, borderColor: tono(grey[300], grey[700]) }}>
              <Box sx={{ flex: 1, minWidth: anual ? 96 : 40 }}>{textoPeriodo(row, periodo.tipo)}</Box>
              <Box sx={{ flex: 3, color: montoColor, fontWeight: 500 }}>{textoMonto(row)}</Box>
              <Box sx={{ flex: 2, fontWeight: 500, textAlign: 'center' }}>{textoTransacciones(row)}</Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ p: 2, bgcolor: tono(grey[200], grey[900]) }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>Total en el período:</Typography>
          <Typography data-testid="total-suma" sx={{ fontWeight: 'bold', fontSize: 18, color: totalMontoColor }}>
            ${fixedText(datos.totalSuma, 2)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: '5px' }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 16 }}>Total transacciones:</Typography>
          <Typography data-testid="total-transacciones" sx={{ fontWeight: 'bold', fontSize: 18, color: totalesColor }}>
            {datos.totalTransacciones}
          </Typography>
        </Box>
      </Box>
    </>
  );
}
