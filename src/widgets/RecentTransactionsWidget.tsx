/*
 * Draws the home card with a short list of transactions, or an empty card when there are none.
 * RecentTransactionsWidget passes each record to a row, which turns it into display fields with
 * filaTransaccion and hands the status text to a coloured chip. Records appear in the order and
 * number given; nothing is sorted, filtered or cut here.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { blue, green, orange } from '@mui/material/colors';
import { tono } from '../shell/theme';
import type { TransactionRecord } from '../models/Transaccion';
import { filaTransaccion } from '../services/HomeService';
import { fixedText } from '../utils/fixedText';
import { LogoUtils } from '../utils/LogoUtils';
import { EmptyHomeCard, HomeCard } from './HomeCard';

function StatusChip({ status }: { status: string }) {
  // Only this exact text turns the chip green. Any other status, including different capitals such
  // as "completado", gets the orange style.
  const done = status === 'Completado';
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 500,
        bgcolor: done ? green[50] : orange[50],
        color: done ? green[800] : orange[900],
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {status}
    </Box>
  );
}

function TransactionRow({ record }: { record: TransactionRecord }) {
  // The row works on these prepared fields, not on the record. A missing amount is shown as zero,
  // and the fixed 80px right column makes a long status end in an ellipsis instead of squeezing
  // the client's name.
  const row = filaTransaccion(record);
  return (
    <Box data-testid="ultima-transaccion" sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
      <Box
        sx={{
          width: 35,
          height: 35,
          flexShrink: 0,
          bgcolor: '#fff',
          borderRadius: 1.5,
          boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {LogoUtils.getServiceLogo(row.service, 25)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }} noWrap>
          {row.client}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {row.bank} - {row.fecha}
        </Typography>
      </Box>
      <Box sx={{ width: 80, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '2px' }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14, color: tono(blue[700], blue[300]) }} noWrap>
          ${fixedText(row.amount ?? 0)}
        </Typography>
        <StatusChip status={row.status} />
      </Box>
    </Box>
  );
}

export interface RecentTransactionsWidgetProps {
  /**
   * The caller chooses which records to pass and how many, since every one of them becomes a row.
   */
  records: readonly TransactionRecord[];
  onVerTodos: () => void;
}

/** The agent's latest transactions of the day (or the placeholder row). */
export function RecentTransactionsWidget({ records, onVerTodos }: RecentTransactionsWidgetProps) {
  // The empty card is given no onVerTodos, so that action is offered only when there are rows.
  if (records.length === 0) return <EmptyHomeCard text="No hay transacciones recientes" />;
  // Index keys are enough because the rows keep no state of their own. The divider is skipped at
  // index 0, so three records get two lines between them and none at the top.
  return (
    <HomeCard title="Últimas Transacciones" onVerTodos={onVerTodos}>
      <Box sx={{ py: 0.5 }}>
        {records.map((record, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider variant="middle" />}
            <TransactionRow record={record} />
          </Fragment>
        ))}
      </Box>
    </HomeCard>
  );
}
