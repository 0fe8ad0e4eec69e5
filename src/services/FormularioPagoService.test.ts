/*
 * Checks the payment form's logic from selected records to submitted texts: records are grouped by
 * service, and those groups feed the total, the validation and the payment data. The last three
 * also take the card state, two maps keyed by service name that hold the ticked boxes and the
 * typed factors. Expected totals are compared exactly, without tolerance; factors such as 36.5
 * have exact binary forms, so the sums hold.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparPorServicio,
  calcularNuevoMonto,
  entero,
  factorInicial,
  filtrarFactor,
  nuevoTotalServicio,
  recopilarDatosPago,
  servicioDeRegistro,
  validarFormularioPago,
  type CamposPago,
  type GrupoServicio,
} from './FormularioPagoService';

/**
 * The four records differ in shape on purpose: numbers and numeric texts, "factor" and "Factor",
 * so grouping has to read each form.
 */
const a1 = { Servicio: 'A', Recibido: 100, factor: 36.5 };
const a2 = { Servicio: 'A', Recibido: 50, factor: 40 };
const a3 = { Servicio: 'A', Recibido: '25', Factor: 40 };
const b1 = { Servicio: 'B', Recibido: 10, factor: '38' };

/**
 * A service left out of `marcados` counts as unticked, so `estado({}, {})` means no card is
 * ticked.
 */
const estado = (marcados: Record<string, boolean>, campos: Record<string, string>) => ({
  marcados: new Map(Object.entries(marcados)),
  campos: new Map(Object.entries(campos)),
});

describe('grouping by service', () => {
  it('takes the first record\'s factor and sums "Recibido" per service, services in the order they appear', () => {
    const grupos = agruparPorServicio([a1, b1, a2, a3]);
    // A receives 100 + 50 + 25 = 175, the text '25' being parsed. Its factor is set when the group
    // is created, so the 40 of a2 and a3 never replaces 36.5.
    expect(grupos.map((g) => [g.servicio, g.registros.length, g.recibido, g.factor])).toEqual([
      ['A', 3, 175, 36.5],
      ['B', 1, 10, 38],
    ]);
    // `toBe` compares identity: a group holds the caller's own record objects, not copies.
    expect(grupos[0]?.registros[1]).toBe(a2);
    // 175 × 36.5 = 6387.5, and the fraction is cut, not rounded up to 6388.
    expect(entero(grupos[0]!.recibido * grupos[0]!.factor)).toBe('6387');
    expect(factorInicial(36.5)).toBe('36.50');
  });

  // Only null or undefined passes on to the next key spelling; an empty text is already an answer.
  it.each([
    ['an empty "Servicio" is a service of its own', { Servicio: '', servicio: 'X' }, ''],
    ['a null "Servicio" gives way to "servicio"', { Servicio: null, servicio: 'X' }, 'X'],
    ['none', {}, 'Sin Servicio'],
  ])('%s', (_label, record, name) => {
    expect(servicioDeRegistro(record)).toBe(name);
  });
});

describe('new total', () => {
  const grupos = agruparPorServicio([a1, a2, a3, b1]);
  // B's '38.00' in the second row has no effect because B is unticked. With A at 37 the total is
  // 6475 + 380 = 6855.
  it.each([
    ['nothing ticked: each service at its factor', {}, {}, 175 * 36.5 + 10 * 38, false],
    ['A ticked at 37', { A: true }, { A: '37', B: '38.00' }, 175 * 37 + 380, true],
    ['A ticked at its own factor', { A: true }, { A: '36.5' }, 175 * 36.5 + 380, false],
    ['A ticked with an empty field: A drops out entirely', { A: true }, { A: '' }, 380, false],
    ['A ticked at 0: A drops out', { A: true }, { A: '0' }, 380, false],
  ])('%s', (_label, marcados, campos, total, modificado) => {
    expect(calcularNuevoMonto(grupos, estado(marcados, campos))).toEqual({ total, modificado });
  });

  it('shows on a ticked card the received sum times the typed factor, cut to an integer (0 when it does not parse)', () => {
    const [a] = grupos;
    expect(entero(nuevoTotalServicio(a!, '37'))).toBe('6475');
    expect(entero(nuevoTotalServicio(a!, '.'))).toBe('0');
  });

  it('skips a service whose own factor is 0 while unticked', () => {
    const sinFactor: GrupoServicio = { servicio: 'C', registros: [], factor: 0, recibido: 10 };
    expect(calcularNuevoMonto([sinFactor], estado({}, {})).total).toBe(0);
  });
});

describe('new-factor field filter', () => {
  // The match starts at the first character and stops at the first one that does not fit, so
  // '1.2.3' ends before its second point and extra decimals are cut, not rounded.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['37', '37'],
    ['.5x', '.5'],
  ])('%s keeps %s', (typed, kept) => {
    expect(filtrarFactor(typed)).toBe(kept);
  });
});

describe('validation', () => {
  // Each row below overrides one field of this valid set, so exactly one message may appear.
  const ok: CamposPago = { banco: '0102', referencia: '1234', proveedor: '04', tipoPago: '2' };
  const grupos = agruparPorServicio([a1, b1]);
  it.each([
    ['all sound', {}, {}],
    ['no bank', { banco: '' }, { banco: 'Por favor seleccione un banco' }],
    ['no reference', { referencia: '' }, { referencia: 'Por favor ingrese la referencia' }],
    ['a reference of 3', { referencia: '123' }, { referencia: 'La referencia debe tener 4 dígitos' }],
    ['no provider', { proveedor: '' }, { proveedor: 'Por favor ingrese el código de proveedor' }],
    ['a provider of 1', { proveedor: '4' }, { proveedor: 'El código debe tener 2 dígitos' }],
    ['no payment type', { tipoPago: '' }, { tipoPago: 'Por favor ingrese el tipo de pago' }],
    ['a payment type of 2 digits', { tipoPago: '12' }, { tipoPago: 'Debe ser 1 dígito' }],
    ['a payment type of 0', { tipoPago: '0' }, { tipoPago: 'Valor inválido (debe ser 1, 2 o 3)' }],
    ['a payment type of 4', { tipoPago: '4' }, { tipoPago: 'Valor inválido (debe ser 1, 2 o 3)' }],
  ])('%s', (_label, changed, expected) => {
    expect(validarFormularioPago({ ...ok, ...changed }, grupos, estado({}, {}))).toEqual(expected);
  });

  it('checks the new factor of ticked services only', () => {
    // B's field is empty too, but B is unticked and gets no error.
    const errores = validarFormularioPago(ok, grupos, estado({ A: true }, { A: '', B: '' }));
    expect(errores).toEqual({ factores: new Map([['A', 'Por favor ingrese el factor']]) });
    const cero = validarFormularioPago(ok, grupos, estado({ A: true, B: true }, { A: '0', B: '.' }));
    expect(cero.factores).toEqual(new Map([['A', 'Ingrese un valor numérico válido mayor a 0'], ['B', 'Ingrese un valor numérico válido mayor a 0']]));
  });
});

describe('payment data', () => {
  it('lists every ticked service in group order, also one whose factor is unchanged, and their count', () => {
    // B stays unticked between A and C: the index advances only on ticked services, so C becomes
    // `servicio_1`, leaving no gap below the count.
    const grupos = agruparPorServicio([a1, b1, { Servicio: 'C', Recibido: 1, factor: 2 }]);
    const datos = recopilarDatosPago(
      { banco: '0134', referencia: '1234', proveedor: '04', tipoPago: '2' },
      grupos,
      estado({ A: true, C: true }, { A: '36.5', C: '2.5' }),
      true,
    );
    expect(datos).toEqual({
      banco: '0134',
      referencia: '1234',
      proveedor: '04',
      tipo_pago: '2',
      factor_modificado: 'true',
      servicio_0: 'A',
      factor_servicio_0: '36.5',
      servicio_1: 'C',
      factor_servicio_1: '2.5',
      servicios_modificados_count: '2',
    });
  });
});
