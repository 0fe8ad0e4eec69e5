/*
 * Runs redactTokens over the shapes in which a token value can arrive, checking that the value
 * disappears while its neighbours survive. A second table holds inputs that must come out with
 * their text intact.
 */
import { describe, expect, it } from 'vitest';
import { redactTokens } from './redact';

/**
 * The dots, hyphen and underscore show that an unquoted value is taken whole, not just up to its
 * first punctuation mark.
 */
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.x-y_z';

describe('redactTokens', () => {
  it.each<[string, unknown, string[]]>([
    ['a decoded answer', { resultado: 2, proveedor: 'Proveedor PayPal', access_token: SECRET, refresh_token: SECRET }, ['"resultado":2', '"proveedor":"Proveedor PayPal"']],
    ['a raw JSON body', `{"resultado": 2, "access_token": "${SECRET}", "refresh_token": "${SECRET}"}`, ['"resultado":2']],
    ['a nested answer', { data: { tokens: [{ id_token: SECRET }] }, fcm_token: SECRET }, []],
    ['a body inside an error object', { error: 'Error de autenticación', code: 500, details: `{"access_token":"${SECRET}"}` }, ['"code":500']],
    ['a body that is not valid JSON', `{"access_token": "${SECRET}", roto`, ['roto']],
    ['a query text', `https://host/api/push/stream?token=${SECRET}&x=1`, ['&x=1']],
    ['a header line', `x-refresh-token: ${SECRET}`, ['x-refresh-token: [oculto]']],
    ['map text with quotes', `{access_token: '${SECRET}', proveedor: Ana}`, ['proveedor: Ana']],
  ])('hides the token values of %s', (_case, value, kept) => {
    const text = redactTokens(value);
    expect(text).not.toContain(SECRET);
    expect(text).toContain('[oculto]');
    for (const part of kept) expect(text).toContain(part);
  });

  // The first two mention a token with no colon or equals sign right after the word, so neither
  // pattern matches. A null token stays null, which keeps "no token" distinguishable from a hidden
  // one.
  it.each<[unknown, string]>([
    ['Unexpected token \'<\', "<html>" is not valid JSON', 'Unexpected token \'<\', "<html>" is not valid JSON'],
    ['📱 DEBUG: Token FCM actualizado para usuario: 07', '📱 DEBUG: Token FCM actualizado para usuario: 07'],
    [{ resultado: 1, error: 'Clave incorrecta' }, '{"resultado":1,"error":"Clave incorrecta"}'],
    [{ access_token: null }, '{"access_token":null}'],
    [200, '200'],
  ])('leaves text without token values as it is: %s', (value, expected) => {
    expect(redactTokens(value)).toBe(expected);
  });
});
