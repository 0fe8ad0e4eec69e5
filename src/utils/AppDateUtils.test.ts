/*
 * Pins down the date helpers: formatting, named ranges, parsing, the picker's limits, and the flow
 * that asks for a date and writes it to a field. The current moment is passed in as a fixed date,
 * except in one test that fakes the clock to check the default. Many expectations compare
 * formatDate's text, so a change there shows up in the other groups as well. Everything is in
 * local time, and one group switches the time zone to cover a 23-hour day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatDate,
  limitesSelector,
  obtenerRangoFechas,
  parsearFecha,
  seleccionarYActualizarFecha,
  type SelectDate,
} from './AppDateUtils';

/**
 * Takes the month counted from 1, while the bare `new Date(...)` calls in this file count from 0:
 * `day(2024, 6, 12)` and `new Date(2024, 5, 12)` are both 12 June.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('formatDate', () => {
  // The second row must keep its local day: in a zone behind UTC, formatting through UTC would
  // give 01/01/2025. The third shows that the year is padded to four digits.
  it.each<[Date, string]>([
    [day(2024, 3, 5), '05/03/2024'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024'],
    [day(987, 1, 2), '02/01/0987'],
  ])('%s -> %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describe('obtenerRangoFechas', () => {
  // Weeks start on Monday. On Sunday 16 June getDay() is 0, so a plain "back getDay() - 1 days"
  // would land on the 17th instead of the 10th. The 31 March row guards against stepping the month
  // back while keeping the day: 31 February 2024 would roll over to 2 March. A key that isn't
  // recognised gives today at both ends.
  it.each<[string, Date, string, string, string]>([
    // [name, now, key, inicio, fin]
    ['hoy keeps only the day', new Date(2024, 5, 12, 15, 45), 'hoy', '12/06/2024', '12/06/2024'],
    ['ayer is one day back at both ends', new Date(2024, 5, 12, 15, 45), 'ayer', '11/06/2024', '11/06/2024'],
    ['ayer on the 1st of March of a leap year', new Date(2024, 2, 1, 8), 'ayer', '29/02/2024', '29/02/2024'],
    ['semana on a Monday', new Date(2024, 5, 10, 9), 'semana', '10/06/2024', '10/06/2024'],
    ['semana on a Sunday goes back six days', new Date(2024, 5, 16, 23, 59), 'semana', '10/06/2024', '16/06/2024'],
    ['semana across a month end', new Date(2024, 6, 3, 12), 'semana', '01/07/2024', '03/07/2024'],
    ['semana across a year end', new Date(2025, 0, 2, 12), 'semana', '30/12/2024', '02/01/2025'],
    ['mes mid-month', new Date(2024, 5, 12, 15), 'mes', '01/06/2024', '12/06/2024'],
    ['mes on the 1st', new Date(2024, 5, 1, 0, 0, 1), 'mes', '01/06/2024', '01/06/2024'],
    ['mesAnterior in January', new Date(2025, 0, 1, 0, 30), 'mesAnterior', '01/12/2024', '31/12/2024'],
    ['mesAnterior late in January', new Date(2025, 0, 31, 23), 'mesAnterior', '01/12/2024', '31/12/2024'],
    ['mesAnterior in a leap March', new Date(2024, 2, 31, 12), 'mesAnterior', '01/02/2024', '29/02/2024'],
    ['mesAnterior in a common March', new Date(2023, 2, 15, 12), 'mesAnterior', '01/02/2023', '28/02/2023'],
    ['unknown key', new Date(2024, 5, 12, 15), 'trimestre', '12/06/2024', '12/06/2024'],
  ])('%s', (_name, ahora, clave, inicio, fin) => {
    const rango = obtenerRangoFechas(clave, ahora);
    expect([formatDate(rango.inicio), formatDate(rango.fin)]).toEqual([inicio, fin]);
    // `fin` is the midnight that opens the last day, not its end, even when `ahora` is 23:59.
    for (const end of [rango.inicio, rango.fin]) {
      expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }
  });

  it('returns separate dates, so changing one end leaves the other', () => {
    const rango = obtenerRangoFechas('hoy', new Date(2024, 5, 12, 15));
    // setDate changes the object in place, so if both ends of "hoy" shared one Date, `fin` would
    // move to 1 June too.
    rango.inicio.setDate(1);
    expect(formatDate(rango.fin)).toBe('12/06/2024');
  });

  it('uses the current moment by default', () => {
    // Only Date is faked, so real timers keep running; the finally block gives the clock back even
    // when the expectation fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 5, 16, 18));
      expect(formatDate(obtenerRangoFechas('semana').inicio)).toBe('10/06/2024');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('where clocks change', () => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env.TZ;
      // Node applies a change of TZ to dates used afterwards, so the test must build its dates
      // after this hook has run.
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('ayer after the spring change is still the day before', () => {
      // 10 March 2024 had 23 hours there; 24 hours back from 11 March 00:00 is 9 March 23:00.
      const rango = obtenerRangoFechas('ayer', new Date(2024, 2, 11, 10));
      expect(formatDate(rango.inicio)).toBe('10/03/2024');
      // formatDate leaves out the time, so the hour needs its own check.
      expect(rango.inicio.getHours()).toBe(0);
    });
  });
});

describe('parsearFecha', () => {
  // Fields out of range are carried over, not rejected. In 03/15/2024 the day is 3 and the month
  // 15, which is month 3 of the following year: 3 March 2025. Times and zone marks after the day
  // have no effect.
  it.each<[string, string, Date]>([
    ['day format', '05/03/2024', day(2024, 3, 5)],
    ['single digits', '5/3/2024', day(2024, 3, 5)],
    ['ISO day (the first format stops at "-")', '2024-03-15', day(2024, 3, 15)],
    ['day-first with dashes, through the fourth format', '15-03-2024', day(2024, 3, 15)],
    ['month past 12 is read day-first and carried over', '03/15/2024', day(2025, 3, 3)],
    ['day 32 carries into the next month', '32/01/2024', day(2024, 2, 1)],
    ['month 13 is January of the next year', '15/13/2024', day(2025, 1, 15)],
    ['day 0 is the last day of the month before', '00/03/2024', day(2024, 2, 29)],
    ['29 February of a common year is 1 March', '29/02/2023', day(2023, 3, 1)],
    ['text after the year is ignored', '05/03/2024 10:30', day(2024, 3, 5)],
    ['ISO date-time', '2024-03-15T10:00:00Z', day(2024, 3, 15)],
  ])('%s: %s', (_name, text, expected) => {
    const parsed = parsearFecha(text);
    expect(parsed).not.toBeNull();
    expect(parsed!.getTime()).toBe(expected.getTime());
  });

  // Here the shape of the text is wrong, unlike the out-of-range fields above, which still parse.
  // The huge year does have the right shape, but it exceeds what a Date can hold, and that too
  // must come back as null rather than as an invalid Date.
  it.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['words', 'ayer'],
    ['two fields', '05/03'],
    ['points', '05.03.2024'],
    ['mixed separators', '05/03-2024'],
    ['leading space', ' 05/03/2024'],
    ['missing field', '05//2024'],
    ['two-digit year', '05/03/24'],
    ['a year too large for a date', '01/01/99999999999'],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives nothing', (_name, text) => {
    expect(parsearFecha(text)).toBeNull();
  });

  it('always returns local midnight', () => {
    const parsed = parsearFecha('2024-03-15T23:59:59');
    expect(parsed!.getHours()).toBe(0);
  });
});

describe('limitesSelector', () => {
  const ahora = new Date(2024, 5, 12, 15, 30);

  it('defaults to 1 January 2020 up to now', () => {
    const limites = limitesSelector({ titulo: 't', fechaInicial: day(2024, 6, 1) }, ahora);
    expect(limites.minDate.getTime()).toBe(day(2020, 1, 1).getTime());
    // The default upper limit is the exact moment, 15:30 included, not midnight of that day.
    expect(limites.maxDate.getTime()).toBe(ahora.getTime());
    expect(limites.fechaInicial.getTime()).toBe(day(2024, 6, 1).getTime());
  });

  it('keeps given bounds', () => {
    const limites = limitesSelector(
      { titulo: 't', fechaInicial: day(2025, 5, 5), fechaMinima: day(2025, 1, 1), fechaMaxima: day(2030, 12, 31) },
      ahora,
    );
    expect([formatDate(limites.minDate), formatDate(limites.maxDate)]).toEqual(['01/01/2025', '31/12/2030']);
  });

  // No fechaMinima is given, so the 2019 row is raised to the default first day, 1 January 2020.
  // Results are compared by day only, which leaves the hour of the returned date open.
  it.each<[string, Date, string]>([
    ['after the last day moves to it', day(2031, 1, 1), '31/12/2030'],
    ['before the first day moves to it', day(2019, 6, 1), '01/01/2020'],
    ['inside stays', day(2024, 3, 5), '05/03/2024'],
    ['later on the last day itself stays', new Date(2030, 11, 31, 22), '31/12/2030'],
  ])('an initial date %s', (_name, fechaInicial, expected) => {
    const limites = limitesSelector({ titulo: 't', fechaInicial, fechaMaxima: day(2030, 12, 31) }, ahora);
    expect(formatDate(limites.fechaInicial)).toBe(expected);
  });
});

describe('seleccionarYActualizarFecha', () => {
  // Builds a picker that answers `elegida` at once, with null meaning cancelled, and records the
  // texts written, the dates reported and the requests made. `visible` is what the flow is told
  // when it asks whether the screen is still there.
  function setup(elegida: Date | null, visible = true) {
    const escritos: string[] = [];
    const cambios: Date[] = [];
    const pedidos: Parameters<SelectDate>[0][] = [];
    const selectDate: SelectDate = async (request) => {
      pedidos.push(request);
      return elegida;
    };
    const run = (actual: Date, bounds: { fechaMinima?: Date; fechaMaxima?: Date } = {}) =>
      seleccionarYActualizarFecha((f) => cambios.push(f), selectDate, (t) => escritos.push(t), actual, 'Seleccionar fecha', {
        ...bounds,
        sigueVisible: () => visible,
      });
    return { escritos, cambios, pedidos, run };
  }

  it('writes a different picked day and reports it', async () => {
    const t = setup(day(2024, 3, 9));
    await t.run(new Date(2024, 2, 5, 14), { fechaMaxima: day(2024, 3, 31) });
    expect(t.escritos).toEqual(['09/03/2024']);
    expect(t.cambios.map(formatDate)).toEqual(['09/03/2024']);
    // The picker gets the field's date with its 14:00 intact. toEqual treats an undefined key like
    // an absent one, but an extra `sigueVisible` function in the request would fail.
    expect(t.pedidos).toEqual([
      { fechaMinima: undefined, titulo: 'Seleccionar fecha', fechaInicial: new Date(2024, 2, 5, 14), fechaMaxima: day(2024, 3, 31) },
    ]);
  });

  // The field holds 5 March at 14:00 and the second row picks 5 March at 00:00, so sameness is
  // judged by day, not by instant. The last row picks a different day, so only the visibility
  // answer can hold back the write.
  it.each<[string, Date | null, boolean]>([
    ['cancelled', null, true],
    ['same day as the field holds', day(2024, 3, 5), true],
    ['screen closed before the answer', day(2024, 3, 9), false],
  ])('changes nothing when %s', async (_name, elegida, visible) => {
    const t = setup(elegida, visible);
    await t.run(new Date(2024, 2, 5, 14));
    expect(t.escritos).toEqual([]);
    expect(t.cambios).toEqual([]);
  });
});
