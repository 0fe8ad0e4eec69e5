/*
 * Draws one transaction as a card of plain elements, styled by global class rules that
 * EstilosTarjetas puts on the page; without that element the cards have no look. datosTarjeta
 * turns the record into display values, and its noPagada flag, together with the callbacks given,
 * decides the tint and what stands at the card's end. The card is memoised, so a parent saves
 * renders only by passing the same record and callback references again.
 */
import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import Tooltip from '@mui/material/Tooltip';
import { alpha, type Theme } from '@mui/material/styles';
import { blue, green, red } from '@mui/material/colors';
import type { TransactionRecord } from '../models/Transaccion';
import { datosTarjeta } from '../services/ListadoService';
import { fixedText } from '../utils/fixedText';
import { LogoUtils } from '../utils/LogoUtils';

/**
 * Each callback receives the record, so a list can share one function among all its cards. A fresh
 * closure per card would change the props on every parent render and defeat the memo. The optional
 * callbacks also act as switches: leaving one out removes its button.
 */
export interface TransactionCardProps {
  record: TransactionRecord;
  onTap: (record: TransactionRecord) => void;
  /** Given only for an unpaid transaction that may be deleted. */
  onDelete?: (record: TransactionRecord) => void;
  /** Given only when an invoice may be issued for the transaction. */
  onInvoice?: (record: TransactionRecord) => void;
}

/**
 * Path data in the 24 by 24 units of the viewBox in Icono; a path drawn on another grid would come
 * out at the wrong scale or be cut off.
 */
const ICONO_ELIMINAR = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';
const ICONO_FACTURA = 'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z';

/**
 * The viewBox stays at 24 while tamano sets the drawn size, so 24 gives one pixel per unit and 16
 * shrinks the same path to two thirds. The fill is currentColor, so the icon takes the text colour
 * of whatever holds it.
 */
function Icono({ d, tamano }: { d: string; tamano: number }) {
  return (
    <svg className="tarjeta-tx-svg" width={tamano} height={tamano} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={d} />
    </svg>
  );
}

/** A round icon button at the card's end, with its tooltip. */
function AccionTarjeta({ aviso, accion, icono, onClick }: { aviso: string; accion: 'eliminar' | 'factura'; icono: string; onClick: () => void }) {
  // The icon is hidden from screen readers, so aviso serves as the button's accessible name as
  // well as its tooltip. accion only reaches the markup as data-accion, which the rules in estilos
  // match to colour the button.
  return (
    <Tooltip title={aviso}>
      <button type="button" className="tarjeta-tx-boton" data-accion={accion} aria-label={aviso} onClick={onClick}>
        <Icono d={icono} tamano={24} />
      </button>
    </Tooltip>
  );
}

/**
 * The cards' look, written once for the whole list: a list of thousands draws its cards from
 * plain elements and class names, with no style worked out per card.
 */
function estilos(theme: Theme) {
  // Dark mode takes the light 300 shades and light mode the deep 800 or 900 ones, so the coloured
  // text stands out from the paper in both.
  const oscuro = theme.palette.mode === 'dark';
  const azul = oscuro ? blue[300] : blue[800];
  const verde = oscuro ? green[300] : green[900];
  const rojo = oscuro ? red[300] : red[800];
  // The card's two kinds of button show nothing of a button's own look, only the touch states.
  const botonLlano = {
    margin: 0,
    border: 0,
    background: 'none',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&:active': { backgroundColor: theme.palette.action.selected },
  };
  // Key order matters where botonLlano is spread: keys written after it win over its own. The
  // repeated minWidth of 0 is what lets long text end in an ellipsis, because a flex item
  // otherwise refuses to shrink below its content; dropping it at one level lets a long client
  // name push the row wider.
  return {
    '.tarjeta-tx': {
      display: 'flex',
      alignItems: 'center',
      overflow: 'hidden',
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[1],
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.paper,
      // The raised surface of dark mode is a little lighter, as a card's is.
      backgroundImage: oscuro ? 'linear-gradient(rgba(255, 255, 255, 0.05), rgba(255, 255, 255, 0.05))' : 'none',
      fontFamily: theme.typography.fontFamily,
    },
    '.tarjeta-tx[data-no-pagada="true"]': { backgroundColor: oscuro ? alpha(red[900], 0.35) : red[50] },
    '.tarjeta-tx-area': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      padding: '10px 8px 10px 16px',
      ...botonLlano,
      borderRadius: 0,
      color: 'inherit',
      font: 'inherit',
      textAlign: 'left',
      position: 'relative',
      '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
    },
    '.tarjeta-tx-logo': {
      width: 40,
      height: 40,
      flexShrink: 0,
      backgroundColor: '#fff',
      borderRadius: 8,
      boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    '.tarjeta-tx-textos': { flex: 1, minWidth: 0 },
    // Every line keeps to one line, so all cards are as tall as one another.
    '.tarjeta-tx-linea': { display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0, whiteSpace: 'nowrap', lineHeight: 1.5 },
    '.tarjeta-tx-corta': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 },
    '.tarjeta-tx-cliente': { fontWeight: 700, fontSize: 15, letterSpacing: '0.00938em' },
    '.tarjeta-tx-fecha': { fontSize: 13, color: theme.palette.text.secondary, lineHeight: 1.5 },
    '.tarjeta-tx-recibido': { fontSize: 13, color: verde, fontWeight: 500 },
    '.tarjeta-tx-aviso': { fontSize: 11, color: rojo, fontStyle: 'italic' },
    '.tarjeta-tx-marca': { color: rojo, fill: 'currentColor', flexShrink: 0, alignSelf: 'center' },
    '.tarjeta-tx-fin': { flexShrink: 0, paddingRight: 8 },
    '.tarjeta-tx-monto': { fontWeight: 700, fontSize: 16, color: azul, paddingRight: 8, whiteSpace: 'nowrap', lineHeight: 1.5 },
    '.tarjeta-tx-boton': {
      width: 40,
      height: 40,
      padding: 8,
      ...botonLlano,
      borderRadius: '50%',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 0 },
    },
    '.tarjeta-tx-boton[data-accion="eliminar"]': { color: rojo },
    '.tarjeta-tx-boton[data-accion="factura"]': { color: azul },
    '.tarjeta-tx-svg': { fill: 'currentColor', flexShrink: 0 },
  } as const;
}

/** Put once beside any list of transaction cards. */
export function EstilosTarjetas() {
  // The function itself is passed, not its result, so GlobalStyles calls it with the current theme
  // and the rules follow a switch between light and dark.
  return <GlobalStyles styles={estilos} />;
}

/** One transaction of the list. Unpaid ones are tinted red. Has no state of its own. */
export const TransactionCard = memo(function TransactionCard({ record, onTap, onDelete, onInvoice }: TransactionCardProps) {
  // memo compares the record by reference, so a record changed in place does not redraw its card;
  // a change has to arrive as a new object.
  const card = datosTarjeta(record);
  // One text feeds both the "Recibido" line and the amount at the end, so the two cannot differ.
  // In the markup the $ before {monto} is a literal dollar sign, not template syntax.
  const monto = fixedText(card.monto, 2);
  // Both halves are needed: a paid transaction ignores onDelete, and an unpaid one without
  // onDelete keeps its tint but gets neither the button nor the small mark beside the client.
  const puedeEliminar = card.noPagada && onDelete !== undefined;

  let trailing;
  // The order sets the priority, as there is room for one item. Unpaid with both callbacks shows
  // only delete; paid with onInvoice shows the invoice button; paid without it shows the amount.
  // When a button takes the place, the amount can still be read in the "Recibido" line.
  if (puedeEliminar) trailing = <AccionTarjeta aviso="Eliminar transacción" accion="eliminar" icono={ICONO_ELIMINAR} onClick={() => onDelete(record)} />;
  else if (onInvoice) trailing = <AccionTarjeta aviso="Generar Factura" accion="factura" icono={ICONO_FACTURA} onClick={() => onInvoice(record)} />;
  else trailing = <span className="tarjeta-tx-monto">${monto}</span>;

  // The tap area and the end button are siblings, since a button may not be nested in another and
  // a click on the end one would bubble up to onTap. An undefined data-no-pagada leaves the
  // attribute out, so the tint rule does not match.
  return (
    <div className="tarjeta-tx" data-testid="transaction-card" data-no-pagada={card.noPagada ? 'true' : undefined}>
      <button type="button" className="tarjeta-tx-area" onClick={() => onTap(record)}>
        <span className="tarjeta-tx-logo">{LogoUtils.getServiceLogo(card.servicio, 32)}</span>
        <span className="tarjeta-tx-textos">
          <span className="tarjeta-tx-linea">
            <span className="tarjeta-tx-corta tarjeta-tx-cliente">Cliente: {card.cliente}</span>
            {puedeEliminar && (
              <span className="tarjeta-tx-marca">
                <Icono d={ICONO_ELIMINAR} tamano={16} />
              </span>
            )}
          </span>
          <span className="tarjeta-tx-linea">
            <span className="tarjeta-tx-corta tarjeta-tx-fecha">Fecha: {card.fecha}</span>
          </span>
          <span className="tarjeta-tx-linea">
            <span className="tarjeta-tx-recibido">Recibido: ${monto}</span>
            {card.noPagada && <span className="tarjeta-tx-aviso tarjeta-tx-corta">No pagada</span>}
          </span>
        </span>
      </button>
      <span className="tarjeta-tx-fin">{trailing}</span>
    </div>
  );
});
