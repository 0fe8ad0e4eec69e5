import { describe, expect, it } from 'vitest';
import { _calcularFechaBanco, _esFinDeSemanaOFeriado, _generarNumeroFactura, feriadosBancarios, parteNombreArchivo } from './FechaBancoService';

describe('bank date and invoice number', () => {
  // date, sequence, bank date, invoice number
  it.each<[string, string, string, string]>([
    ['06/07/2024', '1', '08/07/2024', '240706001'], // Saturday
    ['03/07/2024', '12', '03/07/2024', '240703012'], // Wednesday
    ['04/07/2024', '123', '05/07/2024', '240704123'], // Independence Day, a Thursday
    ['27/11/2025', '1234', '28/11/2025', '2511271234'], // Thanksgiving; a longer sequence is kept whole
    ['29/11/2025', '5', '01/12/2025', '251129005'], // Saturday, into the next month
    ['05/07/2026', '5', '06/07/2026', '260705005'], // Sunday
    ['04/07/2026', '5', '06/07/2026', '260704005'], // a Saturday and a holiday, not moved
    ['31/12/2026', '5', '31/12/2026', '261231005'], // Thursday
    ['01/01/2027', '5', '01/01/2027', '270101005'], // no table for 2027: a Friday stays
    ['5/3/2024', '7', '05/03/2024', '240305007'], // unpadded parts
    ['24/12/2026', '9', '24/12/2026', '261224009'],
    ['25/12/2026', '9', '28/12/2026', '261225009'], // Christmas (Friday) → Monday
    ['32/01/2024', '1', '01/02/2024', '240132001'], // a day beyond the month rolls over; the number keeps the text
    ['15/13/2024', '1', '15/01/2025', '241315001'], // a month beyond the year rolls over
    ['2024-03-05', '7', '2024-03-05', 'N/A'], // dashes: unchanged, no number
    ['aa/03/2024', '7', 'aa/03/2024', '2403aa007'], // not an integer: the bank date keeps the text
    ['05/03/4', '7', '05/03/4', 'N/A'], // a one-character year has no number
    ['', '7', '', 'N/A'],
  ])('%s (sequence %s) → bank date %s, invoice %s', (fecha, secuencia, banco, factura) => {
    expect(_calcularFechaBanco(fecha)).toBe(banco);
    expect(_generarNumeroFactura(fecha, secuencia)).toBe(factura);
  });

  it('knows the 33 holidays of 2024–2026 and every weekend, and nothing else', () => {
    expect(feriadosBancarios).toHaveLength(33);
    const dia = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
    expect(_esFinDeSemanaOFeriado(dia(2025, 6, 19))).toBe(true);
    expect(_esFinDeSemanaOFeriado(dia(2025, 6, 21))).toBe(true);
    expect(_esFinDeSemanaOFeriado(dia(2025, 6, 20))).toBe(false);
    expect(_esFinDeSemanaOFeriado(dia(2027, 7, 5))).toBe(false);
    expect(_esFinDeSemanaOFeriado(dia(2025, 6, 20), [{ anio: 2025, mes: 6, dia: 20 }])).toBe(true);
  });
});

it.each([
  ['N/A', 'NA'],
  ['CLP/VES', 'CLPVES'],
  ['Zelle_(Citi)', 'Zelle_Citi'],
  ['240305../../x', '240305....x'],
  ['a\\b:c*?"<>|', 'abc'],
  ['Depósito_1.5', 'Depósito_1.5'],
])('a file name part %j keeps no folder separator or unsafe character: %j', (texto, esperado) => {
  expect(parteNombreArchivo(texto)).toBe(esperado);
});
