/*
 * Shows a card that sets Binance P2P prices beside the agency's own VES price and a USD target
 * band. One state object drives the display: a loader fills it on mount, on a timer and when a
 * button is pressed, and the render then picks a spinner, an error card or the two price boxes. A
 * box gets its status from the estadoVes or estadoUsd helper, and that status selects the word,
 * icon and colour. When a price is missing or not positive, its box is replaced by a notice while
 * the other box is judged on its own. A ref marks whether the panel is mounted, so late answers
 * are dropped.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { blue, deepOrange, green, grey, orange, red } from '@mui/material/colors';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import WarningIcon from '@mui/icons-material/Warning';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { tono } from '../shell/theme';
import { BinanceP2PService, type BinancePrices, type PriceCheck } from '../services/BinanceP2PService';
import {
  _getTimeAgo,
  detalleSinDatosUsd,
  detalleSinDatosVes,
  estadoUsd,
  estadoVes,
  textoServicioLimitado,
} from '../services/BinancePricePanel';
import { fixedText } from '../utils/fixedText';

/** The panel reloads itself this often while it is shown. */
export const PRICE_PANEL_REFRESH_MS = 120_000;

/**
 * A colour is a function of the theme, so the light or dark shade is chosen at render time. It can
 * be passed straight to an sx colour property, but code that needs a real string, such as alpha(),
 * has to call it with the theme first.
 */
type Colour = (theme: Theme) => string;

// Deep enough in light mode to read as small text on their own 10 % tint.
const statusColours: Record<'alerta' | 'normal' | 'optimo' | 'bajo' | 'alto' | 'sinDatos', Colour> = {
  alerta: tono(red[800], red[300]),
  normal: tono(green[900], green[400]),
  optimo: tono(green[900], green[400]),
  bajo: tono(deepOrange[900], orange[300]),
  alto: tono(red[800], red[300]),
  sinDatos: tono(deepOrange[900], orange[300]),
};

const priceBlue = tono(blue[800], blue[300]);

const secondary = tono(grey[700], grey[400]);

/** A box filled with its colour at 10 % and bordered with it at 30 %. */
function StatusBox({ colour, label, children }: { colour: Colour; label: string; children: ReactNode }) {
  // The sx callback is needed here because alpha() works on a concrete colour string. The same
  // colour is resolved twice, once for the fill and once for the border.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={(theme) => ({
        p: 1,
        borderRadius: '6px',
        bgcolor: alpha(colour(theme), 0.1),
        border: `1px solid ${alpha(colour(theme), 0.3)}`,
      })}
    >
      {children}
    </Box>
  );
}

/**
 * Leaving out valueColour keeps the inherited text colour. The zero minimum width lets the box
 * shrink inside a flex row, so a long value is cut with an ellipsis instead of pushing the badge
 * out.
 */
function Figure({ caption, value, valueColour }: { caption: string; value: string; valueColour?: Colour }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: secondary }}>{caption}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 'bold', color: valueColour }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}

function Badge({ colour, text }: { colour: Colour; text: string }) {
  // The text colour flips with the mode because the status colours do too: they are dark shades in
  // light mode, which carry white text, and pale shades in dark mode, which carry black.
  return (
    <Box sx={(theme) => ({ bgcolor: colour(theme), color: theme.palette.mode === 'dark' ? '#000' : '#fff', borderRadius: '4px', px: 0.75, py: 0.25 })}>
      <Typography sx={{ fontSize: 10, fontWeight: 'bold' }}>{text}</Typography>
    </Box>
  );
}

/**
 * This is a plain function that returns an element, not a component, so it is called inside the
 * JSX and adds no level of its own to the tree.
 */
const line = (text: string) => (
  <Typography sx={{ fontSize: 11, mt: 0.5 }} noWrap>
    {text}
  </Typography>
);

interface ComparisonProps {
  title: string;
  icon: ReactNode;
  /**
   * The colour here tints the box, the icon, the word and the badge together, so the four cannot
   * disagree about the status.
   */
  status: { word: string; icon: ReactNode; colour: Colour };
  figures: ReactNode;
  badge: string;
  /**
   * Null is shown as "Desconocido"; an empty string would be shown as it is, because only null and
   * undefined are replaced.
   */
  merchant: string | null;
  /**
   * Null and an empty list are treated alike: the row of methods is left out.
   */
  methods: readonly string[] | null;
  quantity: ReactNode;
}

/** The layout both comparison boxes share. */
function Comparison({ title, icon, status, figures, badge, merchant, methods, quantity }: ComparisonProps) {
  return (
    <StatusBox colour={status.colour} label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        <Typography sx={{ fontSize: 12, fontWeight: 'bold', flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        <Box sx={{ display: 'inline-flex', color: status.colour, '& svg': { fontSize: 14 } }}>{status.icon}</Box>
        <Typography sx={{ fontSize: 11, fontWeight: 'bold', color: status.colour }}>{status.word}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 0.75 }}>
        {figures}
        <Badge colour={status.colour} text={badge} />
      </Box>
      <Box sx={{ mt: 0.75 }}>
        <Typography sx={{ fontSize: 11 }} noWrap>
          👤 {merchant ?? 'Desconocido'}
        </Typography>
        {methods !== null && methods.length > 0 && line(`🔵 ${methods.join(', ')}`)}
        {quantity}
      </Box>
    </StatusBox>
  );
}

function quantityRow(available: number | null, first: string, limits: string | null) {
  // With no positive quantity the whole row disappears, limits included. Callers build the text
  // before this check, which is why they pass a zero for a null amount: that "0 USDT" text is
  // never displayed.
  if (available === null || available <= 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 0.5, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11 }} noWrap>
        {first}
      </Typography>
      {limits !== null && (
        <Typography sx={{ fontSize: 11 }} noWrap>
          {limits}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Expects both prices to be above zero; the panel checks this before it renders the box. The
 * Binance price is the first argument and the agency's price the second, and estadoVes receives
 * them in that same order.
 */
function VesComparison({ b, s, prices }: { b: number; s: number; prices: BinancePrices }) {
  const { estado, porcentaje } = estadoVes(b, s);
  // Only "alerta" gets the bell and the word "Alerta"; any other state reads as "Normal", though
  // its colour is still looked up by its own name in statusColours.
  const alerta = estado === 'alerta';
  // The range is shown only when both limits are known. With a minimum of 500 and no maximum, for
  // example, no range text is built and the quantity stands alone.
  const { ves_min_limit: min, ves_max_limit: max } = prices;
  return (
    <Comparison
      title="VES (Banco) - Venta"
      icon={<AccountBalanceIcon sx={{ fontSize: 14, color: tono(green[800], green[400]) }} />}
      status={{ word: alerta ? 'Alerta' : 'Normal', icon: alerta ? <NotificationsActiveIcon /> : <CheckCircleIcon />, colour: statusColours[estado] }}
      figures={
        <>
          <Figure caption="Tu precio" value={`${fixedText(s, 2)} Bs`} />
          <Figure caption="Binance" value={`${fixedText(b, 2)} Bs`} valueColour={priceBlue} />
        </>
      }
      badge={porcentaje}
      merchant={prices.ves_merchant}
      methods={prices.ves_payment_methods}
      quantity={quantityRow(
        prices.ves_available,
        `💵 ${fixedText(prices.ves_available ?? 0, 0)} USDT`,
        min !== null && max !== null ? `🟢 ${fixedText(min, 0)}-${fixedText(max, 0)} Bs` : null,
      )}
    />
  );
}

function UsdComparison({ p, prices }: { p: number; prices: BinancePrices }) {
  const { estado, porcentaje } = estadoUsd(p);
  // All three entries are built and one is picked by the state's name. A further state returned by
  // estadoUsd would need an entry both here and in statusColours.
  const status = {
    optimo: { word: 'Óptimo', icon: <CheckCircleIcon /> },
    bajo: { word: 'Bajo', icon: <WarningIcon /> },
    alto: { word: 'Alto', icon: <ErrorIcon /> },
  }[estado];
  const { usd_min_limit: min, usd_max_limit: max } = prices;
  // The target range in this box is literal text, separate from the calculation in estadoUsd, so a
  // change of the band has to be made in both places.
  return (
    <Comparison
      title="USD (BofA) - Compra"
      icon={<AttachMoneyIcon sx={{ fontSize: 14, color: tono(blue[700], blue[300]) }} />}
      status={{ ...status, colour: statusColours[estado] }}
      figures={
        <>
          <Figure caption="Precio actual" value={`$${fixedText(p, 3)}`} valueColour={priceBlue} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 10, color: secondary }}>Rango objetivo</Typography>
            <Typography sx={{ fontSize: 11, fontWeight: 'bold' }} noWrap>
              $1.000 - $1.015
            </Typography>
          </Box>
        </>
      }
      badge={porcentaje}
      merchant={prices.usd_merchant}
      methods={prices.usd_payment_methods}
      quantity={quantityRow(
        prices.usd_available,
        `💵 $${fixedText(prices.usd_available ?? 0, 0)} USDT`,
        min !== null && max !== null ? `🟢 $${fixedText(min, 0)}-$${fixedText(max, 0)}` : null,
      )}
    />
  );
}

/**
 * The detail text may hold line breaks: the pre-line setting keeps them on screen, where normal
 * white space handling would join the lines.
 */
function NoData({ title, detail }: { title: string; detail: string }) {
  return (
    <StatusBox colour={statusColours.sinDatos} label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <WarningIcon sx={{ fontSize: 14, color: statusColours.sinDatos }} />
        <Typography sx={{ fontSize: 12, fontWeight: 'bold' }}>{title} - Sin datos</Typography>
      </Box>
      <Typography sx={{ fontSize: 10, color: secondary, mt: 0.5, whiteSpace: 'pre-line' }}>{detail}</Typography>
    </StatusBox>
  );
}

/** The state that decides what the panel shows. */
interface PanelState {
  /**
   * True on first mount and after a manual reload. Timer reloads leave it false, so the current
   * prices stay visible while new ones are fetched.
   */
  isLoading: boolean;
  /**
   * Can hold an older check while errorMessage is set, because a load that throws does not clear
   * it.
   */
  priceCheck: PriceCheck | null;
  /**
   * Takes priority over priceCheck: while it is not null the error card is shown, even if prices
   * are still held.
   */
  errorMessage: string | null;
  /** The error is the P2P service's back-off, not a lost connection. */
  limited: boolean;
}

/**
 * The administrator's P2P price panel: a fresh check compared with the agency's VES price and the
 * USD band, reloaded every 2 minutes while shown and on demand.
 */
export function BinancePriceWidget() {
  const [state, setState] = useState<PanelState>({ isLoading: true, priceCheck: null, errorMessage: null, limited: false });
  // A ref instead of state, because an async load must read the current value after its await, and
  // changing it must not cause a render.
  const shown = useRef(true);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a changing identity would tear down and restart the timer on each render.
  const _loadPrices = useCallback(async (): Promise<void> => {
    try {
      const check = await BinanceP2PService.getLastPriceCheck();
      if (!shown.current) return;
      // A null check is an answer, not an exception, and only then is the back-off time asked for.
      // If that is null too, the message is "Sin conexión a internet" and limited is false, so the
      // card also adds its hint about the connection; with a time, the text names the limit and
      // the hint is left out.
      const until = check === null ? BinanceP2PService.limitedUntil() : null;
      setState({
        isLoading: false,
        priceCheck: check,
        errorMessage: check !== null ? null : until !== null ? textoServicioLimitado(until) : 'Sin conexión a internet',
        limited: until !== null,
      });
    } catch (error) {
      if (!shown.current) return;
      const text = String(error);
      // Spreading the previous state keeps the last good check, but the message still replaces the
      // prices on screen. The next load that returns a check sets the message back to null and the
      // prices reappear.
      setState((previous) => ({
        ...previous,
        isLoading: false,
        errorMessage: text.includes('SocketException') ? 'Sin conexión a internet' : `Error: ${text}`,
        limited: false,
      }));
    }
  }, []);

  useEffect(() => {
    // Must be set again here and not just in useRef: React's StrictMode runs the effect, its
    // cleanup and the effect again on the same ref in development. Without this line the ref would
    // stay false and all answers would be ignored.
    shown.current = true;
    void _loadPrices();
    const timer = setInterval(() => {
      if (shown.current) void _loadPrices();
    }, PRICE_PANEL_REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [_loadPrices]);

  // Brings back the spinner and clears the message before loading. The timer is not restarted, so
  // a press 110 seconds into an interval is followed by the automatic reload 10 seconds later.
  const reload = () => {
    setState((previous) => ({ ...previous, isLoading: true, errorMessage: null }));
    void _loadPrices();
  };

  const { isLoading, priceCheck, errorMessage, limited } = state;

  // Tested before the error and the prices, so a manual reload hides whatever was shown until the
  // load settles.
  if (isLoading) {
    return (
      <Card component="section" aria-label="Binance P2P" elevation={2} sx={{ borderRadius: 3, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={20} thickness={4} aria-label="Cargando precios Binance" />
          <Typography sx={{ fontSize: 11 }}>Cargando precios Binance...</Typography>
        </Box>
      </Card>
    );
  }

  // Past this return priceCheck is known to be non-null, which the destructuring below relies on.
  if (errorMessage !== null || priceCheck === null) {
    const colour = statusColours.sinDatos;
    return (
      <Card component="section" aria-label="Binance P2P" elevation={2} sx={{ borderRadius: 3, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ShowChartIcon sx={{ fontSize: 16, color: colour }} />
          <Typography component="h2" sx={{ fontSize: 13, fontWeight: 'bold' }}>
            Binance P2P
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.5, mt: 1 }}>
          <WifiOffIcon sx={{ fontSize: 32, color: colour }} />
          <Typography role="status" sx={{ fontSize: 11, color: colour }}>
            {errorMessage ?? 'No disponible'}
          </Typography>
          {!limited && <Typography sx={{ fontSize: 10, color: secondary }}>Verifica tu conexión a internet</Typography>}
          <Button size="small" onClick={reload} sx={{ fontSize: 10 }}>
            Reintentar
          </Button>
        </Box>
      </Card>
    );
  }

  // The age of the check is worked out from timestamp during render, so the text does not tick by
  // itself; it moves on when the component renders again.
  const { binance, system, timestamp } = priceCheck;
  // The VES box needs this price and the agency's to be above zero. With b at 40 and s at 0 the
  // notice is shown instead, while p alone decides about the USD box.
  const b = binance.ves;
  const s = system.ves;
  const p = binance.usd;
  return (
    <Card component="section" aria-label="Binance P2P" elevation={2} sx={{ borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <ShowChartIcon sx={{ fontSize: 18, color: tono(blue[700], blue[300]) }} />
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 'bold', flex: 1 }}>
          Binance P2P
        </Typography>
        <IconButton size="small" aria-label="Actualizar precios Binance" onClick={reload} sx={{ p: 0.5 }}>
          <RefreshIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1 }} />
      {b !== null && b > 0 && s > 0 ? (
        <VesComparison b={b} s={s} prices={binance} />
      ) : (
        <NoData title="VES (USDT/VES)" detail={detalleSinDatosVes(b, s)} />
      )}
      <Box sx={{ height: 8 }} />
      {p !== null && p > 0 ? <UsdComparison p={p} prices={binance} /> : <NoData title="USD (BofA)" detail={detalleSinDatosUsd(p)} />}
      <Typography sx={{ fontSize: 10, color: secondary, mt: 0.5 }}>Actualizado: {_getTimeAgo(timestamp)}</Typography>
    </Card>
  );
}
