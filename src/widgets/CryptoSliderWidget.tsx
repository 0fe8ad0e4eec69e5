/*
 * Loads coin prices and draws them as a strip that scrolls sideways, with a spinner or an error
 * message in its place when needed. A single loader serves the first draw, the interval and the
 * refresh button: it pings the market service, then asks for the list. Its outcome goes into three
 * pieces of state, of which the render checks loading first, then error, then the coins. A ref
 * records whether the component is still mounted, so answers that arrive late are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { green, grey, red } from '@mui/material/colors';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { tono } from '../shell/theme';
import type { CryptoCurrency } from '../models/CryptoCurrency';
import { _formatCryptoPrice, CoinGeckoService } from '../services/CoinGeckoService';
import { fixedText } from '../utils/fixedText';

/** The strip reloads itself this often while it is shown. */
export const CRYPTO_REFRESH_MS = 60_000;

/** The coin's picture, round; a grey square while it loads, with a small error mark if it cannot. */
function CoinPicture({ src }: { src: string }) {
  // The image stays mounted but transparent while loading, because it has to be in the page for
  // onLoad or onError to fire. On failure it is removed and the error mark takes its place.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: 30, height: 30, borderRadius: '15px', overflow: 'hidden', bgcolor: state === 'loaded' ? 'transparent' : grey[300] }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ width: 30, height: 30, display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
      {state === 'failed' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorOutlineIcon sx={{ fontSize: 12, color: grey[700] }} />
        </Box>
      )}
    </Box>
  );
}

function _buildCryptoItem(crypto: CryptoCurrency, index: number) {
  // Zero counts as rising, so an unchanged coin gets the green up arrow. The percentage is drawn
  // without its sign, so -1.3 reads "1.30%" and the arrow, labelled "baja", tells the direction.
  const rising = crypto.price_change_percentage_24h >= 0;
  const colour = rising ? tono(green[800], green[400]) : tono(red[700], red[300]);
  const Arrow = rising ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Box
      key={`${crypto.symbol}-${index}`}
      data-testid="crypto-item"
      sx={{ width: 90, flexShrink: 0, mr: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <CoinPicture src={crypto.image} />
      <Typography sx={{ mt: 0.5, fontSize: 11, fontWeight: 'bold', width: 80 }} noWrap>
        {crypto.name}
      </Typography>
      <Typography sx={{ fontSize: 9, color: tono(grey[700], grey[400]) }} noWrap>
        {crypto.symbol.toUpperCase()}
      </Typography>
      <Typography sx={{ fontSize: 12, maxWidth: 90 }} noWrap>
        {_formatCryptoPrice(crypto.current_price)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: colour }}>
        <Arrow sx={{ fontSize: 8 }} aria-label={rising ? 'sube' : 'baja'} />
        <Typography sx={{ fontSize: 9, color: colour }}>{fixedText(Math.abs(crypto.price_change_percentage_24h), 2)}%</Typography>
      </Box>
    </Box>
  );
}

/** The crypto market strip at the bottom of the home screen, refreshed every minute. */
export function CryptoSliderWidget() {
  const [cryptos, setCryptos] = useState<CryptoCurrency[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);
  // A ref and not state, since the loader has to read the current value after its awaits and
  // changing it needs no redraw.
  const shown = useRef(true);

  // The empty dependency list keeps this function's identity stable. The effect below depends on
  // it, so a new function on each draw would restart the timer and load again every time state
  // changed.
  const _loadCryptoData = useCallback(async (): Promise<void> => {
    // Loading hides the strip and clears the error, so each refresh shows the spinner, the timed
    // ones included.
    setLoading(true);
    setError(false);
    try {
      // A failed ping ends the load with the error view and spares the market request.
      if (!(await CoinGeckoService.ping())) {
        // The component may have been unmounted during the await; the same check follows each
        // point where the loader resumes.
        if (!shown.current) return;
        setLoading(false);
        setError(true);
        return;
      }
      const lista = await CoinGeckoService.getMarketData();
      if (!shown.current) return;
      // The list is replaced just on success. A later failure leaves the old coins in state, but
      // the error view is drawn instead of them.
      setCryptos(lista);
      setLoading(false);
    } catch {
      // A throw from either the ping or the market request ends here, and looks the same to the
      // user as a failed ping.
      if (!shown.current) return;
      setLoading(false);
      setError(true);
    }
  }, []);

  useEffect(() => {
    // Set again on each run because the cleanup turns it off: when StrictMode mounts, cleans up
    // and mounts again, the ref would otherwise stay false and every answer would be discarded.
    shown.current = true;
    void _loadCryptoData();
    // The interval counts from mounting, and a manual refresh does not restart it: a click at 50
    // seconds is followed by the timed load at 60.
    const timer = setInterval(() => void _loadCryptoData(), CRYPTO_REFRESH_MS);
    // Both steps are needed: clearing the timer stops future loads, while the ref silences one
    // already under way.
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [_loadCryptoData]);

  // All three bodies are 100 pixels high, so the card keeps its size when it moves between
  // loading, error and prices. The list takes keyboard focus so it can be scrolled without a
  // pointer. Keys join symbol and index, which keeps two coins with the same symbol apart.
  return (
    <Card component="section" aria-label="Criptomonedas" elevation={3} sx={{ borderRadius: '8px', p: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 'bold', flex: 1 }}>
          Criptomonedas
        </Typography>
        <Tooltip title="Actualizar precios">
          <IconButton size="small" aria-label="Actualizar precios" onClick={() => void _loadCryptoData()} sx={{ p: 0.5 }}>
            <RefreshIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 0.75 }} />
      {isLoading ? (
        <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} thickness={4} aria-label="Cargando criptomonedas" />
        </Box>
      ) : hasError ? (
        <Box sx={{ height: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
          <ErrorIcon sx={{ fontSize: 20, color: tono(red[700], red[300]) }} />
          <Typography sx={{ fontSize: 11, fontWeight: 'bold' }}>Error al cargar datos</Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Precios de criptomonedas" tabIndex={0} sx={{ height: 100, display: 'flex', alignItems: 'center', overflowX: 'auto', overflowY: 'hidden' }}>
          {cryptos.map((crypto, index) => (
            <Box role="listitem" key={`${crypto.symbol}-${index}`} sx={{ display: 'contents' }}>
              {_buildCryptoItem(crypto, index)}
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
