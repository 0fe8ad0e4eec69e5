/*
 * Renders the payment form for a set of selected transactions and hands the collected data to the
 * caller once it passes validation. The transactions are grouped by service, and each group gets a
 * card where ticking a box opens a field for a new factor. Ticks and factor texts live in two maps
 * keyed by service name, and a change to either recalculates the total shown at the top. On submit
 * the fields and factors are validated together: errors go back to their fields, otherwise
 * onConfirmar receives the data.
 */
import { useMemo, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, green, grey } from '@mui/material/colors';
import { tono } from '../shell/theme';
import type { TransactionRecord } from '../models/Transaccion';
import {
  agruparPorServicio,
  BANCO_INICIAL,
  bancosPago,
  calcularNuevoMonto,
  entero,
  factorInicial,
  filtrarFactor,
  nuevoTotalServicio,
  PROVEEDOR_INICIAL,
  recopilarDatosPago,
  sinErrores,
  TIPO_PAGO_INICIAL,
  validarFormularioPago,
  type ErroresPago,
  type GrupoServicio,
} from '../services/FormularioPagoService';
import { fixedText } from '../utils/fixedText';
import { verdeBoton } from '../widgets/PagoWidgets';

export interface FormularioPagoProps {
  /**
   * The total and the count are displayed as given, not derived from the transactions, so the
   * caller must keep these three props in agreement.
   */
  totalSeleccionado: number;
  cantidadSeleccionadas: number;
  transaccionesSeleccionadas: readonly TransactionRecord[];
  /**
   * Called only for a submit that found no errors; the form neither closes nor resets itself
   * afterwards.
   */
  onConfirmar: (datos: Record<string, string>) => void;
  onCancelar: () => void;
}

const azul = tono(blue[800], blue[300]);
const verde = tono(green[900], green[300]);

interface CampoDigitosProps {
  label: string;
  placeholder?: string;
  /** Most digits the field takes. */
  largo: number;
  value: string;
  onChange: (texto: string) => void;
  /**
   * Undefined alone means no error: an empty string would still mark the field as wrong, and it
   * would hide the help line too.
   */
  error: string | undefined;
  /** The line under the field while it has no error. */
  ayuda?: string;
}

/** A field of digits only (numeric keyboard), at most `largo` of them. */
function CampoDigitos({ label, placeholder, largo, value, onChange, error, ayuda }: CampoDigitosProps) {
  // Non-digits are removed before the cut to largo: with largo 4, the text 12a3 becomes 123. The
  // value stays a string, so a code such as 07 keeps its leading zero.
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, largo))}
      error={error !== undefined}
      helperText={error ?? ayuda}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: largo } }}
    />
  );
}

/**
 * Keeps no state of its own; tick, text and error come from the form, and changes go back through
 * the two callbacks. The current total is the amount received times the group's factor, so 10 at
 * 36.5 is 365 before formatting. The factor field and the new total are rendered only while the
 * box is ticked.
 */
function TarjetaServicio({
  grupo,
  marcado,
  campo,
  error,
  onMarcar,
  onCampo,
}: {
  grupo: GrupoServicio;
  marcado: boolean;
  campo: string;
  error: string | undefined;
  onMarcar: (marcado: boolean) => void;
  onCampo: (texto: string) => void;
}) {
  const etiqueta = `Servicio: ${grupo.servicio}`;
  return (
    <Box data-testid="tarjeta-servicio" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 'bold' }}>{etiqueta}</Typography>
        <Checkbox
          checked={marcado}
          onChange={(event) => onMarcar(event.target.checked)}
          slotProps={{ input: { 'aria-label': `Cambiar factor de ${grupo.servicio}` } }}
          sx={{ p: 0.5 }}
        />
      </Box>
      <Typography sx={{ fontSize: 14 }}>{`Transacciones: ${grupo.registros.length}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`Monto Recibido: ${fixedText(grupo.recibido, 2)}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`Factor Actual: ${fixedText(grupo.factor, 2)}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`Total Actual: ${entero(grupo.recibido * grupo.factor)}`}</Typography>
      {marcado && (
        <>
          <TextField
            label="Nuevo factor"
            size="small"
            value={campo}
            onChange={(event) => onCampo(filtrarFactor(event.target.value))}
            error={error !== undefined}
            helperText={error}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Nuevo factor de ${grupo.servicio}` } }}
            sx={{ mt: 1 }}
          />
          <Typography data-testid="nuevo-total-servicio" sx={{ color: verde, fontWeight: 500 }}>
            {`Nuevo Total: ${entero(nuevoTotalServicio(grupo, campo))}`}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** The payment data of the selected transactions: bank, reference, provider, type and per-service factors. */
export function FormularioPago({ totalSeleccionado, cantidadSeleccionadas, transaccionesSeleccionadas, onConfirmar, onCancelar }: FormularioPagoProps) {
  // Regrouping happens when the array's identity changes, so a caller that builds a new array on
  // each render loses the benefit of the memo.
  const grupos = useMemo(() => agruparPorServicio(transaccionesSeleccionadas), [transaccionesSeleccionadas]);
  const [banco, setBanco] = useState(BANCO_INICIAL);
  const [referencia, setReferencia] = useState('');
  const [proveedor, setProveedor] = useState(PROVEEDOR_INICIAL);
  const [tipoPago, setTipoPago] = useState(TIPO_PAGO_INICIAL);
  // The initialiser of this map and of the next one counts only for the first render, so each
  // service starts unticked with its own factor. A different selection needs a fresh mount to
  // start that way again; a service absent from the maps reads as unticked with an empty field.
  const [marcados, setMarcados] = useState<ReadonlyMap<string, boolean>>(() => new Map(grupos.map((g) => [g.servicio, false])));
  // Factors are held as text, so a half-typed number stays as the user left it. Unticking a box
  // does not clear its text, which is there again when the box is ticked once more.
  const [campos, setCampos] = useState<ReadonlyMap<string, string>>(() => new Map(grupos.map((g) => [g.servicio, factorInicial(g.factor)])));
  // Recomputed on each change of a box or a factor, never at opening.
  const [recalculado, setRecalculado] = useState<{ total: number; modificado: boolean } | null>(null);
  // Replaced as a whole on each submit; editing a field leaves its error showing until the next
  // one.
  const [errores, setErrores] = useState<ErroresPago>({});

  // Until the first change there is no recalculation, so the caller's total stands and the form
  // counts as unmodified.
  const nuevoTotal = recalculado?.total ?? totalSeleccionado;
  const modificado = recalculado?.modificado ?? false;

  // Takes both maps even when one is unchanged, because the state setters take effect only in the
  // next render and the recalculation needs the new values now. Callers pass a copied Map:
  // changing the current one in place would keep its identity, and React would see no change.
  const cambiarFactores = (nuevosMarcados: ReadonlyMap<string, boolean>, nuevosCampos: ReadonlyMap<string, string>) => {
    setMarcados(nuevosMarcados);
    setCampos(nuevosCampos);
    setRecalculado(calcularNuevoMonto(grupos, { marcados: nuevosMarcados, campos: nuevosCampos }));
  };

  const confirmar = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // entered.
    event.preventDefault();
    const datosCampos = { banco, referencia, proveedor, tipoPago };
    // noValidate switches off the browser's own checks, so this call decides whether the data may
    // leave the form.
    const encontrados = validarFormularioPago(datosCampos, grupos, { marcados, campos });
    setErrores(encontrados);
    if (!sinErrores(encontrados)) {
      // The first field in error comes into view, above the sheet's foot.
      const formulario = event.currentTarget;
      // The errors set above reach the page only after React renders, and aria-invalid appears
      // with them, so the search waits for the next frame. The form element is taken beforehand
      // because currentTarget is cleared once the handler returns.
      requestAnimationFrame(() => {
        // The first match in document order wins, so a wrong factor on a card gets the focus
        // before a wrong reference further down.
        const campo = formulario.querySelector<HTMLElement>('[aria-invalid="true"]');
        campo?.focus();
        campo?.scrollIntoView({ block: 'center' });
      });
      return;
    }
    // The modified flag comes from the last recalculation, so it is false when no box or factor
    // was touched.
    onConfirmar(recopilarDatosPago(datosCampos, grupos, { marcados, campos }, modificado));
  };

  return (
    <Box component="form" noValidate onSubmit={confirmar} aria-label="Información de Pago" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 20 }}>
        Información de Pago
      </Typography>
      <Typography data-testid="total-original">
        {'Total original: '}
        <Box
          component="span"
          sx={{ color: modificado ? tono(grey[700], grey[500]) : azul, fontWeight: 'bold', textDecoration: modificado ? 'line-through' : 'none' }}
        >
          {`Bs ${entero(totalSeleccionado)}`}
        </Box>
      </Typography>
      {modificado && (
        <Typography data-testid="nuevo-total" sx={{ color: verde, fontWeight: 'bold' }}>
          {`Nuevo total: Bs ${entero(nuevoTotal)}`}
        </Typography>
      )}
      <Typography>{`Transacciones: ${cantidadSeleccionadas}`}</Typography>

      <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 16, mt: 0.5 }}>
        Factores por Tipo de Servicio
      </Typography>
      {grupos.map((grupo) => (
        <TarjetaServicio
          key={grupo.servicio}
          grupo={grupo}
          marcado={marcados.get(grupo.servicio) === true}
          campo={campos.get(grupo.servicio) ?? ''}
          error={errores.factores?.get(grupo.servicio)}
          onMarcar={(valor) => cambiarFactores(new Map(marcados).set(grupo.servicio, valor), campos)}
          onCampo={(texto) => cambiarFactores(marcados, new Map(campos).set(grupo.servicio, texto))}
        />
      ))}

      <TextField
        select
        label="Banco"
        value={banco}
        onChange={(event) => setBanco(event.target.value)}
        error={errores.banco !== undefined}
        helperText={errores.banco}
        sx={{ mt: 1 }}
      >
        {bancosPago.map((b) => (
          <MenuItem key={b.codigo} value={b.codigo}>
            {`${b.codigo} - ${b.nombre}`}
          </MenuItem>
        ))}
      </TextField>
      <CampoDigitos
        label="Referencia (4 dígitos)"
        placeholder="Ingrese los últimos 4 dígitos de la referencia"
        largo={4}
        value={referencia}
        onChange={setReferencia}
        error={errores.referencia}
      />
      <CampoDigitos label="Proveedor (2 dígitos)" placeholder="Código de proveedor" largo={2} value={proveedor} onChange={setProveedor} error={errores.proveedor} />
      <CampoDigitos
        label="Tipo de Pago (1 dígito)"
        largo={1}
        value={tipoPago}
        onChange={setTipoPago}
        error={errores.tipoPago}
        ayuda="1=Efectivo, 2=Transferencia (predeterminado), 3=Cheque"
      />

      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 1,
          position: 'sticky',
          bottom: 0,
          bgcolor: 'background.paper',
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <Button onClick={onCancelar}>Cancelar</Button>
        <Button type="submit" variant="contained" sx={verdeBoton}>
          Confirmar Pago
        </Button>
      </Box>
    </Box>
  );
}

export default FormularioPago;
