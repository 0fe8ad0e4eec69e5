/*
 * Loads the exchange rates for the current user and draws them as a three-column grid of cards
 * under an app bar. An answer passes from ApiService through leerTasasPantalla into datos, and the
 * title, the filter button, the label and the cards are all worked out from that one object on
 * each render. Two more states, cargando and error, decide which of four bodies appears: spinner,
 * error with retry, empty notice or grid. The first load and each button that reloads go through
 * _fetchExchangeRates, which resets those two states before it asks.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, grey, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import { ApiService } from '../services/ApiService';
import { leerTasasPantalla, valorTarjeta, type TasasPantalla } from '../services/CambiosService';
import { LogoUtils } from '../utils/LogoUtils';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { PageAppBar } from '../widgets/PageAppBar';

const FILTRO_AVISO_MS = 3000;

const c = {
  azul: tono(blue[700], blue[300]),
  etiquetaFondo: tono(blue[50], alpha(blue[900], 0.4)),
  etiquetaTexto: tono(blue[800], blue[100]),
  gris: tono(grey[500], grey[500]),
  rojo: tono(red[700], red[300]),
};

/**
 * Shared by the spinner, error and empty bodies; flex: 1 makes them fill the height the app bar
 * leaves, so their content sits in the middle. Without `as const`, values such as 'column' would
 * widen to string and no longer fit the type that sx expects.
 */
const centrado = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 } as const;

/** Every exchange rate the signed-in agent may see, as a grid of cards. */
export default function CambiosScreen() {
  // Asked again after the await, because the screen may have gone away while the request was
  // running.
  const isShown = useStillShown();
  // Starts true because the effect runs after the first render; with false, the empty notice would
  // flash before the load begins.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState('');
  const [datos, setDatos] = useState<TasasPantalla>({ rates: [], filtered: false, categoria: '', timestamp: '' });

  // Runs one load from start to finish and reports failure through state, so callers can drop the
  // promise with `void`. The previous datos stay in place while it runs and also when it fails, so
  // the title and the filter button keep describing the last good answer.
  const _fetchExchangeRates = async () => {
    setCargando(true);
    setError('');
    try {
      const answer = await ApiService.getExchangeRatesForCurrentUser();
      // Reading the answer happens inside the try, so an answer that makes leerTasasPantalla throw
      // ends up as an error message just like a failed request.
      if (isShown()) setDatos(leerTasasPantalla(answer));
    } catch (failure) {
      // String() copes with whatever was thrown: an Error with the message "timeout" gives "Error
      // de conexión: Error: timeout".
      if (isShown()) setError(`Error de conexión: ${String(failure)}`);
    } finally {
      // Runs after success and failure alike, so the spinner can't stay up once the request has
      // settled on a shown screen.
      if (isShown()) setCargando(false);
    }
  };

  useEffect(() => {
    void _fetchExchangeRates();
    // The load runs once when the screen opens; the buttons run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { rates, filtered, categoria, timestamp } = datos;
  const nombreCategoria = ApiService.getCategoryDisplayName(categoria);
  const acciones = (
    <>
      <Tooltip title="Actualizar">
        <IconButton color="inherit" aria-label="Actualizar" onClick={() => void _fetchExchangeRates()}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
      {filtered && (
        <Tooltip title="Filtro activo">
          <IconButton
            color="inherit"
            aria-label="Filtro activo"
            onClick={() => SnackBarUtils.showInfo(`Solo mostrando servicios de ${nombreCategoria}`, { duration: FILTRO_AVISO_MS })}
          >
            <FilterListIcon />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  // The order of the cases matters. Loading comes first, so a retry replaces the old message with
  // the spinner, and the error comes before the empty check, because a failed first load also
  // leaves rates empty and would otherwise read as "no rates".
  let cuerpo;
  if (cargando) {
    cuerpo = (
      <Box sx={centrado}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (error !== '') {
    cuerpo = (
      <Box sx={centrado}>
        <Typography role="alert" sx={{ color: c.rojo, textAlign: 'center', wordBreak: 'break-word' }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void _fetchExchangeRates()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (rates.length === 0) {
    cuerpo = (
      <Box sx={centrado}>
        <SearchOffIcon sx={{ fontSize: 72, color: c.gris }} />
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {filtered ? `No hay tasas disponibles para ${nombreCategoria}` : 'No hay tasas disponibles'}
        </Typography>
        <Button variant="contained" onClick={() => void _fetchExchangeRates()}>
          Actualizar
        </Button>
      </Box>
    );
  } else {
    // The filter label needs both the filtered flag and a category, since its text is built from
    // the category's name. Its count is the number of cards drawn below, so three rates give "(3
    // servicios)".
    cuerpo = (
      <Box component="main" sx={{ flex: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Card variant="outlined" sx={{ px: 2, py: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>Última actualización:</Typography>
            <Typography data-testid="timestamp" sx={{ fontSize: 14 }}>
              {timestamp}
            </Typography>
          </Box>
          {filtered && categoria !== '' && (
            <Box
              data-testid="etiqueta-filtro"
              sx={{
                alignSelf: 'flex-start',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.75,
                bgcolor: c.etiquetaFondo,
                color: c.etiquetaTexto,
                borderRadius: 4,
                px: 1.5,
                py: 0.5,
              }}
            >
              <FilterListIcon sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{`Filtro: ${nombreCategoria} (${rates.length} servicios)`}</Typography>
            </Box>
          )}
        </Card>
        <Box role="list" aria-label="Tasas" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
          {rates.map((rate, index) => {
            // The name alone may repeat, so the key adds the position: two rates called ZELLE at
            // the start become "ZELLE-0" and "ZELLE-1".
            const { name } = rate;
            return (
              <Card
                key={`${name}-${index}`}
                role="listitem"
                aria-label={name}
                variant="outlined"
                sx={{ aspectRatio: '0.9', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.75, p: 0.75, minWidth: 0 }}
              >
                <Box sx={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff', borderRadius: 1.5 }}>
                  {LogoUtils.getServiceLogo(name, 50)}
                </Box>
                <Typography data-testid="valor-tasa" sx={{ color: c.azul, fontWeight: 'bold', fontSize: 15, maxWidth: '100%' }} noWrap>
                  {valorTarjeta(rate)}
                </Typography>
                <Typography sx={{ color: 'text.secondary', fontSize: 11, maxWidth: '100%' }} noWrap>
                  {name}
                </Typography>
              </Card>
            );
          })}
        </Box>
      </Box>
    );
  }

  // minHeight rather than height lets the page grow past the window when the grid is long, while
  // short bodies still fill it.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={filtered ? `Tasas ${nombreCategoria}` : 'Tasas de Cambio'} titleProps={{ noWrap: true }} actions={acciones} />
      {cuerpo}
    </Box>
  );
}
