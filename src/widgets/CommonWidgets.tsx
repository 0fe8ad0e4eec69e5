/*
 * Draws a summary strip with two label and value rows, an amount and a count. Both figures arrive
 * ready from the caller; nothing is added up here, so they are as current as the props.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import { tono } from '../shell/theme';
import { fixedText } from '../utils/fixedText';

/**
 * `total` is a plain number and gets its dollar sign and two decimals when drawn, so 12.5 reads
 * "$12.50"; `cantidad` is printed as it is.
 */
export interface TotalsPanelProps {
  cantidad: number;
  total: number;
}

/**
 * Takes the value already turned into text, and puts the test id on the value alone so a test can
 * read it without the label.
 */
function Fila({ etiqueta, valor, testId }: { etiqueta: string; valor: string; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{etiqueta}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 'bold', color: tono(blue[800], blue[300]) }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** Light grey panel with the received total and the number of transactions listed. */
export function TotalsPanel({ cantidad, total }: TotalsPanelProps) {
  // The status role makes this a polite live region, so screen readers can announce new totals
  // without moving the focus.
  return (
    <Box
      role="status"
      aria-label="Totales"
      sx={{
        bgcolor: tono(grey[100], grey[900]),
        borderTop: 1,
        borderColor: 'divider',
        px: 2,
        py: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Fila etiqueta="Total recibido:" valor={`$${fixedText(total, 2)}`} testId="total-recibido" />
      <Fila etiqueta="Número de transacciones:" valor={String(cantidad)} testId="numero-transacciones" />
    </Box>
  );
}
