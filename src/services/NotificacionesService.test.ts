/*
 * Checks which unread notifications still have to be announced and how the announcement is worded.
 * Identifiers come back in list order, and announcing them is what should add them to the set
 * passed next time.
 */
import { describe, expect, it } from 'vitest';
import type { Notificacion } from '../models/Notificacion';
import { anuncioDe, nuevasParaAnunciar } from './NotificacionesService';

const n = (id: string, leida = false): Notificacion => ({ id, titulo: `Título ${id}`, mensaje: `Mensaje ${id}`, fecha: '20/12/2026 09:00', leida });

describe('announcements', () => {
  it.each([
    ['one unread, none announced', [n('1'), n('2', true)], [], ['1']],
    ['three unread, none announced', [n('3'), n('2'), n('1')], [], ['3', '2', '1']],
    ['already announced before', [n('3'), n('2'), n('1')], ['2', '1'], ['3']],
    ['read ones are never announced', [n('1', true), n('2', true)], [], []],
  ])('%s', (_label, lista, notificadas, ids) => {
    // Comparing only identifiers is enough, because the filter returns list entries as they are;
    // the order of the expected array counts too.
    expect(nuevasParaAnunciar(lista, new Set(notificadas)).map((x) => x.id)).toEqual(ids);
  });

  it('one is announced with its own title and message; several by their number', () => {
    expect(anuncioDe([n('1')])).toEqual({ titulo: 'Título 1', cuerpo: 'Mensaje 1' });
    expect(anuncioDe([n('1'), n('2'), n('3')])).toEqual({ titulo: '📬 3 notificaciones nuevas', cuerpo: 'Tienes 3 notificaciones sin leer' });
  });
});
