/*
 * Shows a transaction's label and value rows in a bottom drawer, with a close button and, for an
 * unpaid one, a delete button. The parent owns both open and record; the sheet only asks for
 * changes through its callbacks. The back action, the drawer's own close request and "Cerrar" all
 * lead to the same onClose.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import type { TransactionRecord } from '../models/Transaccion';
import { filasDetalle } from '../services/ListadoService';
import { esNoPagada } from '../services/TransaccionesService';
import { useCloseOnBack } from '../shell/PageContext';
import { tono } from '../shell/theme';

export interface TransactionDetailsSheetProps {
  /** The transaction shown; it stays set while the sheet slides away. */
  record: TransactionRecord | null;
  /**
   * Separate from record so that closing can be animated: with open false and record still set,
   * the drawer slides away with its contents. Clearing record at the same moment would empty it at
   * once.
   */
  open: boolean;
  /**
   * Has to make the parent set open to false; the sheet does not close by itself.
   */
  onClose: () => void;
  /** Called after the sheet closes, for an unpaid transaction only; without it nothing can be deleted. */
  onDelete?: (record: TransactionRecord) => void;
}

/** The details of one transaction in a sheet that slides up from the bottom. */
export function TransactionDetailsSheet({ record, open, onClose, onDelete }: TransactionDetailsSheetProps) {
  // Uses the same condition as the drawer, so an open flag without a record does not claim the
  // back action for a sheet that is not showing.
  useCloseOnBack(open && record !== null, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open && record !== null}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90dvh' } } }}
    >
      {record && <Contenido record={record} onClose={onClose} onDelete={onDelete} />}
    </Drawer>
  );
}

/**
 * Rendered only when there is a record, so nothing here handles null. The rows are keyed by
 * etiqueta, so filasDetalle must not give two rows of one record the same label.
 */
function Contenido({ record, onClose, onDelete }: { record: TransactionRecord; onClose: () => void; onDelete?: (record: TransactionRecord) => void }) {
  const noPagada = esNoPagada(record);
  return (
    <Box role="dialog" aria-labelledby="detalles-transaccion" sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography id="detalles-transaccion" component="h2" sx={{ fontSize: 20, fontWeight: 'bold', mb: 2 }}>
        Detalles de Transacción
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {filasDetalle(record).map((fila) => (
          <Box key={fila.etiqueta} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
            <Typography component="dt" sx={{ fontWeight: 500, color: 'text.secondary', flexShrink: 0 }}>
              {fila.etiqueta}:
            </Typography>
            <Typography
              component="dd"
              sx={{
                m: 0,
                fontWeight: 'bold',
                textAlign: 'right',
                overflowWrap: 'anywhere',
                color: fila.destacado ? tono(green[800], green[300]) : undefined,
              }}
            >
              {fila.valor}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button
          variant="contained"
          onClick={onClose}
          sx={{ flex: 1, bgcolor: blue[700], color: '#fff', '&:hover': { bgcolor: blue[800] } }}
        >
          Cerrar
        </Button>
        {noPagada && onDelete && (
          <Button
            variant="contained"
            onClick={() => {
              // Closing comes first, so whatever onDelete opens does not compete with an open
              // sheet. The record comes from this render's closure and stays valid even if onClose
              // clears the parent's copy.
              onClose();
              onDelete(record);
            }}
            sx={{ flex: 1, bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[800] } }}
          >
            Eliminar
          </Button>
        )}
      </Box>
    </Box>
  );
}

export default TransactionDetailsSheet;
