import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, red } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import { tono } from '../shell/theme';
import type { TransactionRecord } from '../models/Transaccion';
import { datosTarjeta } from '../services/ListadoService';
import { fixedText } from '../utils/fixedText';
import { LogoUtils } from '../utils/LogoUtils';

export interface TransactionCardProps {
  record: TransactionRecord;
  onTap: (record: TransactionRecord) => void;
  /** Given only for an unpaid transaction that may be deleted. */
  onDelete?: (record: TransactionRecord) => void;
  /** Given only when an invoice may be issued for the transaction. */
  onInvoice?: (record: TransactionRecord) => void;
}

const blueText = tono(blue[800], blue[300]);
const greenText = tono(green[900], green[300]);
const redText = tono(red[800], red[300]);

/** One transaction of the list. Unpaid ones are tinted red. Has no state of its own. */
export const TransactionCard = memo(function TransactionCard({ record, onTap, onDelete, onInvoice }: TransactionCardProps) {
  const card = datosTarjeta(record);
  const monto = fixedText(card.monto, 2);
  const puedeEliminar = card.noPagada && onDelete !== undefined;

  let trailing;
  if (puedeEliminar) {
    trailing = (
      <Tooltip title="Eliminar transacción">
        <IconButton aria-label="Eliminar transacción" onClick={() => onDelete(record)} sx={{ color: redText }}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    );
  } else if (onInvoice) {
    trailing = (
      <Tooltip title="Generar Factura">
        <IconButton aria-label="Generar Factura" onClick={() => onInvoice(record)} sx={{ color: blueText }}>
          <DescriptionIcon />
        </IconButton>
      </Tooltip>
    );
  } else {
    trailing = (
      <Typography sx={{ fontWeight: 'bold', color: blueText, pr: 1, whiteSpace: 'nowrap' }}>${monto}</Typography>
    );
  }

  return (
    <Card
      data-testid="transaction-card"
      data-no-pagada={card.noPagada ? 'true' : undefined}
      elevation={1}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: card.noPagada ? tono(red[50], alpha(red[900], 0.35)) : undefined,
      }}
    >
      <CardActionArea
        onClick={() => onTap(record)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, py: 1.25, pl: 2, pr: 1 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            bgcolor: '#fff',
            borderRadius: 2,
            boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {LogoUtils.getServiceLogo(card.servicio, 32)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography component="span" sx={{ fontWeight: 'bold', fontSize: 15 }} noWrap>
              Cliente: {card.cliente}
            </Typography>
            {puedeEliminar && <DeleteIcon aria-hidden sx={{ fontSize: 16, color: redText, flexShrink: 0 }} />}
          </Box>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
            Fecha: {card.fecha}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="span" sx={{ fontSize: 13, color: greenText, fontWeight: 500 }}>
              Recibido: ${monto}
            </Typography>
            {card.noPagada && (
              <Typography component="span" sx={{ fontSize: 11, color: redText, fontStyle: 'italic' }}>
                No pagada
              </Typography>
            )}
          </Box>
        </Box>
      </CardActionArea>
      <Box sx={{ flexShrink: 0, pr: 1 }}>{trailing}</Box>
    </Card>
  );
});
