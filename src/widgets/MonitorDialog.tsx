import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { PriceCheck } from '../services/BinanceP2PService';
import { textoEstadoMonitoreo } from '../services/BinancePricePanel';
import { lineasUltimosPrecios } from '../services/HomeService';
import { CerrableDialog } from './CerrableDialog';

export interface MonitorDialogProps {
  open: boolean;
  /** Whether the market monitor is running (BinanceP2PService.isMonitoring()). */
  monitoring: boolean;
  /** While the P2P service's back-off lasts, when it ends. */
  limitedUntil: Date | null;
  /** The fresh price check taken before opening; null when none could be made. */
  check: PriceCheck | null;
  onClose: () => void;
}

/** "Binance P2P Monitoring": whether the monitor runs, and the latest prices when a check found them. */
export function MonitorDialog({ open, monitoring, limitedUntil, check, onClose }: MonitorDialogProps) {
  return (
    <CerrableDialog open={open} title="Binance P2P Monitoring" onClose={onClose}>
      <Typography sx={{ fontWeight: 'bold' }}>Estado del Monitoreo:</Typography>
      <Typography sx={{ mb: 1.5 }}>{textoEstadoMonitoreo(monitoring, limitedUntil)}</Typography>
      <Divider />
      {check && (
        <Box sx={{ mt: 1.5 }}>
          <Typography sx={{ fontWeight: 'bold' }}>Últimos Precios:</Typography>
          {lineasUltimosPrecios(check).map((line) => (
            <Typography key={line}>{line}</Typography>
          ))}
        </Box>
      )}
    </CerrableDialog>
  );
}
