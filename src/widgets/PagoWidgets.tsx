/*
 * Draws the payout screen's parts: date filter, totals, grouped list of unpaid transactions and
 * the pay controls. Nothing here holds the selection: counts, sums and the Seleccion value come in
 * as arguments, and a tap goes back out through onToggle with the record's identifier and amount.
 * The list path runs from construirListado to ListadoPorFecha, which flattens dates and records
 * into one row array for ListaVirtual, and then to a date header or a card per row. Each header
 * and card asks estaSeleccionada again on render, so the highlights follow the Seleccion value
 * passed in.
 */
import { memo, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, deepOrange, green, grey } from '@mui/material/colors';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import PaymentIcon from '@mui/icons-material/Payment';
import { tono } from '../shell/theme';
import type { TransactionRecord } from '../models/Transaccion';
import { datosTarjetaPago, estaSeleccionada, sumaMontos, type Seleccion } from '../services/NoPagadoService';
import { getTransactionAmount, getTransactionId } from '../services/TransaccionesPago';
import { fixedText } from '../utils/fixedText';
import { FiltroDeFechas } from './FiltroDeFechas';
import { ListaVirtual } from './ListaVirtual';

/** Toggles one record: its identifier and amount. */
export type AlternarSeleccion = (id: string, monto: number) => void;

/**
 * Shared by the available total, the date header sums and the card amounts, so unselected money
 * reads in one colour.
 */
const azul = tono(blue[800], blue[300]);
const verde = tono(green[900], green[300]);
// Orange deep enough to read on white and on the selected card's blue.
const naranja = tono(deepOrange[900], deepOrange[200]);
const azulOscuro = tono(blue[900], blue[200]);
/**
 * The second tone is translucent, so the surface under a selected card still shows through it.
 */
const fondoSeleccion = tono(blue[50], alpha(blue[700], 0.25));
/**
 * The hover colour has to be set here too: a contained button brings its own hover background,
 * which would otherwise replace the green under the pointer.
 */
export const verdeBoton = { bgcolor: green[800], color: '#fff', '&:hover': { bgcolor: green[900] } } as const;

/**
 * Takes a raw number. The cards don't use it, because datos.monto already arrives as display text
 * and only needs the "Bs " prefix.
 */
const bs = (valor: number) => `Bs ${fixedText(valor, 2)}`;

export const SIN_PENDIENTES = 'No hay transacciones pendientes de pago para el período seleccionado';

/**
 * flex: 1 fills the free height only when the parent is a flex container; elsewhere the message
 * takes just its own height.
 */
export function SinPendientes() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ color: grey[600], fontStyle: 'italic', textAlign: 'center' }}>{SIN_PENDIENTES}</Typography>
    </Box>
  );
}

/** The date filter: the same panel as the transaction list, without its quick ranges. */
function construirFiltroFechas(
  onBuscar: () => void,
  textoDesde: string,
  textoHasta: string,
  onDesde: () => void,
  onHasta: () => void,
): ReactNode {
  // The three callbacks share one type, and so do the two texts, so the compiler won't notice
  // arguments passed in the wrong order. onBuscar comes first in this function's parameters,
  // before the texts.
  return <FiltroDeFechas textoInicio={textoDesde} textoFin={textoHasta} onTapInicio={onDesde} onTapFin={onHasta} onBuscar={onBuscar} />;
}

/** "Marcar como Pagadas (N)"; nothing while no record is selected. */
function construirBotonProcesarPagos(seleccionadas: number, onPagar: () => void): ReactNode {
  if (seleccionadas <= 0) return null;
  return (
    <Button variant="contained" fullWidth startIcon={<PaymentIcon />} onClick={onPagar} sx={verdeBoton}>
      {`Marcar como Pagadas (${seleccionadas})`}
    </Button>
  );
}

/**
 * With no colour given, the value keeps the normal text colour. The test id sits on the value
 * alone, so it can be read without its label.
 */
function FilaTotal({ etiqueta, valor, color, testId }: { etiqueta: string; valor: string; color?: ReturnType<typeof tono>; testId: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography sx={{ fontWeight: 500 }}>{etiqueta}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 'bold', color }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Formats figures the caller has already worked out; it sums nothing itself. With 12 records and
 * none selected it shows two rows, and with 3 selected it shows four. The comparison seleccionadas
 * > 0 matters in the markup: it yields false, which React leaves out, while a bare 0 would be
 * printed. The status role lets screen readers announce new totals without moving the focus.
 */
function construirPanelTotales(seleccionadas: number, registros: number, totalRecibido: number, totalSeleccionado: number): ReactNode {
  return (
    <Box
      role="status"
      aria-label="Totales"
      sx={{ bgcolor: tono(grey[100], grey[900]), borderTop: 1, borderColor: 'divider', px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}
    >
      <FilaTotal etiqueta="Total de transacciones:" valor={String(registros)} testId="total-transacciones" />
      <FilaTotal etiqueta="Total disponible:" valor={bs(totalRecibido)} color={azul} testId="total-disponible" />
      {seleccionadas > 0 && (
        <>
          <FilaTotal etiqueta="Transacciones seleccionadas:" valor={String(seleccionadas)} color={verde} testId="transacciones-seleccionadas" />
          <FilaTotal etiqueta="Total seleccionado:" valor={bs(totalSeleccionado)} color={verde} testId="total-seleccionado" />
        </>
      )}
    </Box>
  );
}

/**
 * These three props are what memo compares, by identity. When the caller keeps onToggle and the
 * records stable, a tap redraws only the card whose seleccionada changed; a new onToggle function
 * on every render would redraw every mounted card.
 */
interface TarjetaPagoProps {
  registro: TransactionRecord;
  seleccionada: boolean;
  onToggle: AlternarSeleccion;
}

/** One unpaid transaction; a tap anywhere on it, its box or its button toggles it. */
const TarjetaPago = memo(function TarjetaPago({ registro, seleccionada, onToggle }: TarjetaPagoProps) {
  const datos = datosTarjetaPago(registro);
  // Identifier and amount are read from the record itself, not from the formatted texts in datos,
  // so the caller gets a number it can add up.
  const alternar = () => onToggle(getTransactionId(registro), getTransactionAmount(registro));
  // The box and the button sit inside the clickable card. Without this, one tap on the box would
  // call alternar twice, once from its change event and once from the card's click, and the record
  // would end up as it started.
  const sinPropagar = (event: { stopPropagation: () => void }) => event.stopPropagation();
  return (
    <Box
      data-testid="tarjeta-pago"
      onClick={alternar}
      sx={{
        border: 1,
        borderColor: seleccionada ? green[600] : 'divider',
        borderRadius: 2,
        bgcolor: seleccionada ? fondoSeleccion : 'background.paper',
        px: 1.5,
        py: 1,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', color: seleccionada ? azulOscuro : undefined }} noWrap>
          {`Cliente: ${datos.cliente}`}
        </Typography>
        <Checkbox
          checked={seleccionada}
          onClick={sinPropagar}
          onChange={alternar}
          size="small"
          slotProps={{ input: { 'aria-label': `Seleccionar transacción de ${datos.cliente}` } }}
          sx={{ p: 0.5 }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
        <Box component="dl" sx={{ flex: 1, minWidth: 0, m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 1, rowGap: 0.125, fontSize: 13 }}>
          {datos.filas.map(([etiqueta, valor]) => (
            <Box key={etiqueta} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ color: 'text.secondary' }}>
                {etiqueta}
              </Box>
              <Box component="dd" sx={{ m: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: etiqueta === 'A Pagar:' ? 'bold' : undefined }}>
                {valor}
              </Box>
            </Box>
          ))}
        </Box>
        <Typography sx={{ color: azul, fontWeight: 'bold', fontSize: 17, whiteSpace: 'nowrap' }}>{`Bs ${datos.monto}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
        <Typography sx={{ color: naranja, fontSize: 13, fontWeight: 500 }}>Estado: Pendiente de Pago</Typography>
        <Button
          variant="outlined"
          size="small"
          onClick={(event) => {
            // The button has no separate change event as the checkbox does, so a single click
            // handler both stops the bubbling and toggles.
            sinPropagar(event);
            alternar();
          }}
          startIcon={seleccionada ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
          sx={
            seleccionada
              ? { color: verde, borderColor: green[600], py: 0.125 }
              : { color: 'text.secondary', borderColor: grey[400], py: 0.125 }
          }
        >
          {seleccionada ? 'Seleccionado' : 'Seleccionar'}
        </Button>
      </Box>
    </Box>
  );
});

/** The card of one record; none for a record without an identifier. */
function construirTarjetaTransaccion(seleccion: Seleccion, onToggle: AlternarSeleccion, registro: TransactionRecord): ReactNode {
  // ListadoPorFecha drops such records before building its rows; this check serves callers that
  // reach the function directly through PagoWidgets.
  if (getTransactionId(registro) === '') return null;
  return <TarjetaPago registro={registro} seleccionada={estaSeleccionada(seleccion, registro)} onToggle={onToggle} />;
}

/**
 * One flat row type lets the virtual list mix headers and cards, with tipo telling them apart. A
 * date row carries its records for the header's sums; ultima marks the last card of a date, which
 * gets extra space below.
 */
type Fila = { tipo: 'fecha'; fecha: string; registros: readonly TransactionRecord[] } | { tipo: 'registro'; registro: TransactionRecord; ultima: boolean };

/**
 * Count and total cover every record of the date, including those without an identifier, which get
 * no card. Three records with one lacking an identifier give "3 transacciones" above two cards.
 */
function EncabezadoFecha({ fecha, registros, seleccion }: { fecha: string; registros: readonly TransactionRecord[]; seleccion: Seleccion }) {
  // Worked out on each render because the selection changes while the records stay the same; the
  // selected sum appears only when this list has something in it.
  const seleccionados = registros.filter((registro) => estaSeleccionada(seleccion, registro));
  return (
    <Box
      data-testid="encabezado-fecha"
      sx={{ bgcolor: tono(blue[50], alpha(blue[900], 0.35)), borderRadius: '8px 8px 0 0', border: 1, borderColor: 'divider', px: 1.5, py: 0.75 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 15 }}>{`Fecha: ${fecha}`}</Typography>
        <Typography sx={{ fontWeight: 'bold', color: azul, whiteSpace: 'nowrap' }}>{bs(sumaMontos(registros))}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${registros.length} transacciones`}</Typography>
        {seleccionados.length > 0 && (
          <Typography sx={{ fontSize: 13, fontWeight: 500, color: verde, whiteSpace: 'nowrap' }}>
            {`Seleccionado: ${bs(sumaMontos(seleccionados))}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * fechas decides which dates appear and in what order, and porFecha is only looked up. A date
 * present in the map but absent from fechas is not shown.
 */
interface ListadoPorFechaProps {
  fechas: readonly string[];
  seleccion: Seleccion;
  onToggle: AlternarSeleccion;
  porFecha: ReadonlyMap<string, readonly TransactionRecord[]>;
}

/** Date cards in the order given, each with its records; only the rows in view are in the page. */
function ListadoPorFecha({ fechas, seleccion, onToggle, porFecha }: ListadoPorFechaProps) {
  // Selection is left out of the dependencies on purpose of the row shape: rows hold no selected
  // flag, so a tap reuses the same array. The caller must pass a new array or map when the data
  // changes, since editing them in place would leave the old rows on screen.
  const filas = useMemo(() => {
    const lista: Fila[] = [];
    for (const fecha of fechas) {
      // A date with no entry in the map still gets its header, with zero transactions and no
      // cards.
      const registros = porFecha.get(fecha) ?? [];
      lista.push({ tipo: 'fecha', fecha, registros });
      // Filtering comes before numbering so that ultima lands on a card that is really drawn. For
      // identifiers "a", "b" and "", two remain and "b" at index 1 is the last; numbering the
      // unfiltered records would give the mark to the one without a card.
      const conTarjeta = registros.filter((registro) => getTransactionId(registro) !== '');
      conTarjeta.forEach((registro, index) => lista.push({ tipo: 'registro', registro, ultima: index === conTarjeta.length - 1 }));
    }
    return lista;
  }, [fechas, porFecha]);
  // The size estimate differs by row type, 64 for a header and 176 for a card; an index outside
  // the rows falls back to 176 through the optional access. Selection reaches the rows through
  // renderItem, not through items.
  return (
    <ListaVirtual
      items={filas}
      estimateSize={(index) => (filas[index]?.tipo === 'fecha' ? 64 : 176)}
      overscan={4}
      testId="lista-no-pagadas"
      ariaLabel="Transacciones pendientes de pago"
      itemSx={(fila) => ({ px: 1.5, pt: fila.tipo === 'fecha' ? 1.25 : 0.75, pb: fila.tipo === 'registro' && fila.ultima ? 0.5 : 0 })}
      renderItem={(fila) =>
        fila.tipo === 'fecha' ? (
          <EncabezadoFecha fecha={fila.fecha} registros={fila.registros} seleccion={seleccion} />
        ) : (
          construirTarjetaTransaccion(seleccion, onToggle, fila.registro)
        )
      }
    />
  );
}

function construirListado(
  fechas: readonly string[],
  seleccion: Seleccion,
  onToggle: AlternarSeleccion,
  registros: readonly TransactionRecord[],
  porFecha: ReadonlyMap<string, readonly TransactionRecord[]>,
): ReactNode {
  // registros serves only this check, while the rows come from fechas and porFecha. The three must
  // describe the same data: records passed with an empty fechas would give a list with no rows
  // instead of the message.
  if (registros.length === 0) return <SinPendientes />;
  return <ListadoPorFecha fechas={fechas} seleccion={seleccion} onToggle={onToggle} porFecha={porFecha} />;
}

/** The foot bar while something is selected: count, total and "Pagar". */
export function BarraPago({ seleccionadas, totalSeleccionado, onPagar }: { seleccionadas: number; totalSeleccionado: number; onPagar: () => void }) {
  // The bar takes no space at all without a selection. When it shows, its bottom padding is 8px
  // plus the device's safe-area inset, which keeps the button clear of the system's gesture area.
  if (seleccionadas < 1) return null;
  return (
    <Box
      sx={{
        bgcolor: tono(green[50], alpha(green[900], 0.4)),
        borderTop: 1,
        borderColor: 'divider',
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="barra-cantidad" sx={{ color: verde, fontWeight: 'bold' }}>{`Transacciones: ${seleccionadas}`}</Typography>
        <Typography data-testid="barra-total" sx={{ color: verde, fontWeight: 'bold' }}>{`Total: ${bs(totalSeleccionado)}`}</Typography>
      </Box>
      <Button variant="contained" startIcon={<PaymentIcon />} onClick={onPagar} sx={verdeBoton}>
        Pagar
      </Button>
    </Box>
  );
}

/** The payout screen's pieces; each is given the screen's state and actions. */
export const PagoWidgets = {
  construirFiltroFechas,
  construirBotonProcesarPagos,
  construirPanelTotales,
  construirListado,
  construirTarjetaTransaccion,
};
