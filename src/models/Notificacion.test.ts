/*
 * Pins down how Notificacion.fromJson treats loosely typed server records. The read flag accepts
 * four exact values and takes the rest as unread, the id is turned into text, and other fields
 * fall back to empty text when missing or null but throw when their type is wrong.
 */
import { describe, expect, it } from 'vitest';
import { Notificacion, NotificacionFormatError } from './Notificacion';

describe('Notificacion.fromJson', () => {
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
    [null, false],
    [undefined, false],
    ['TRUE', false],
    [2, false],
    ['sí', false],
  ])('"leida" %j reads as %s', (leida, expected) => {
    // For undefined the key is left out altogether, so this case covers a record without the flag.
    const json = leida === undefined ? { id: 1 } : { id: 1, leida };
    expect(Notificacion.fromJson(json).leida).toBe(expected);
  });

  it.each([
    [{ id: 42 }, '42'],
    [{ id: '17' }, '17'],
    [{ id: null }, ''],
    [{}, ''],
  ])('"id" of %j is the text %j', (json, id) => {
    expect(Notificacion.fromJson(json).id).toBe(id);
  });

  it('reads every field, with the defaults for what is missing or null', () => {
    const full = Notificacion.fromJson({
      id: 5,
      titulo: 'Alerta',
      mensaje: 'USDT subió',
      fecha: '20/12/2026 09:15',
      leida: 0,
      codigo_proveedor: '07',
      tipo: 'alerta',
      prioridad: 2,
    });
    // toEqual would fail on extra keys with values, so this also proves that codigo_proveedor,
    // tipo and prioridad are dropped.
    expect(full).toEqual({ id: '5', titulo: 'Alerta', mensaje: 'USDT subió', fecha: '20/12/2026 09:15', leida: false });
    expect(Notificacion.fromJson({ titulo: null, tipo: null, prioridad: null })).toEqual({ id: '', titulo: '', mensaje: '', fecha: '', leida: false });
  });

  it.each([
    ['titulo', 5],
    ['mensaje', true],
    ['fecha', 20261220],
    ['codigo_proveedor', 7],
    ['tipo', ['general']],
    ['prioridad', 1.5],
    ['prioridad', '1'],
  ])('a present "%s" of the wrong type (%j) fails', (key, value) => {
    expect(() => Notificacion.fromJson({ id: 1, [key]: value })).toThrow(NotificacionFormatError);
  });
});
