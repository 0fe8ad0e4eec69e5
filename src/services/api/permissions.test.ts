/*
 * Checks the service-category calls of ApiService: the display names, the list of categories, an
 * agent's category and the setting of it. `answer` fixes what the test server replies, and the
 * tests then compare the result with the requests in `seen` and the lines in `debugLines`. The two
 * reads never raise in the failures tried here: the list falls back to four fixed categories, the
 * agent to USD_SERVICES. The write raises on a 500.
 */
import { describe, expect, it } from 'vitest';
import { json, setUpAgencyTestServer } from '../../test/agencyTestServer';
import { setUpApiTestEnvironment } from '../../test/apiTestEnvironment';
import { ApiService } from '../ApiService';
import { CATEGORIAS_DE_RESPALDO } from './permissions';

const agency = setUpAgencyTestServer();
/**
 * Taken once when the file loads, so the tests rely on the helper keeping this same array and not
 * replacing it.
 */
const { seen } = agency;
const { debugLines } = setUpApiTestEnvironment({ server: agency, userCode: '10' });

/**
 * Stays in force until the next call, so one test can set a second answer halfway through.
 */
const answer = (status: number, body: unknown) => {
  agency.handler = (_req, res) => json(res, status, body);
};

// Known codes match in any letter case, while unknown ones are shown exactly as given.
// "constructor" is a name every plain object inherits, so a bare property lookup would find a
// function instead of the default text.
it.each([
  ['USD_SERVICES', 'Servicios USD'],
  ['to_ves', 'Conversiones a VES'],
  ['From_Ves', 'Conversiones desde VES'],
  ['PAYPAL_ONLY', 'Solo PayPal'],
  ['all', 'Todos los servicios'],
  ['X1', 'Categoría X1'],
  ['eur_only', 'Categoría eur_only'],
  ['', 'Categoría '],
  ['constructor', 'Categoría constructor'],
])('getCategoryDisplayName(%j) is %j', (code, name) => {
  expect(ApiService.getCategoryDisplayName(code)).toBe(name);
});

describe('getAvailableServiceCategories', () => {
  it("gives the server's list", async () => {
    // The second entry has only its code, which is enough; the other two fields are optional.
    answer(200, { currencies: [{ currency_type: 'FROM_VES', description: 'Desde VES', service_count: 3 }, { currency_type: 'ALL' }] });
    expect(await ApiService.getAvailableServiceCategories()).toEqual([
      { currency_type: 'FROM_VES', description: 'Desde VES', service_count: 3 },
      { currency_type: 'ALL' },
    ]);
    expect(seen[0]?.path).toBe('/api/exchange-rates/available-currencies');
  });

  // The 500 carries a well-formed empty list, so there the status alone causes the fallback. One
  // entry without a code discards the whole list.
  it.each<[string, number, unknown]>([
    ['a 500', 500, { currencies: [] }],
    ['a list that is not one', 200, { currencies: 'ALL' }],
    ['an entry without its code', 200, { currencies: [{ description: 'x' }] }],
    ['an answer that is not an object', 200, '[1]'],
  ])('falls back to four categories, no "FROM_VES", on %s', async (_case, status, body) => {
    answer(status, body);
    const categories = await ApiService.getAvailableServiceCategories();
    expect(categories).toEqual(CATEGORIAS_DE_RESPALDO);
    // The codes are spelled out because the comparison with the constant would pass whatever the
    // constant held.
    expect(categories.map((c) => c.currency_type)).toEqual(['ALL', 'USD_SERVICES', 'TO_VES', 'PAYPAL_ONLY']);
  });

  // Null is told apart from a value of the wrong type: it gives an empty list and no fallback.
  it('reads "currencies" null as no categories', async () => {
    answer(200, { currencies: null });
    expect(await ApiService.getAvailableServiceCategories()).toEqual([]);
  });
});

describe('getUserCategoryInfo', () => {
  it('asks for the id as one path segment and gives its category', async () => {
    answer(200, { codigo_proveedor: '0/7 ', allowed_currency: 'PAYPAL_ONLY' });
    expect(await ApiService.getUserCategoryInfo('0/7 ')).toEqual({ codigoProveedor: '0/7 ', allowedCurrency: 'PAYPAL_ONLY' });
    // The slash must become %2F, or the id would split into two path segments. The trailing space
    // is kept as %20.
    expect(seen[0]?.path).toBe('/api/exchange-rates/provider-permission/0%2F7%20');
  });

  // The code in the answer must equal the requested text exactly: neither "01" nor the number 7
  // passes for "07", and the "ALL" sent with them is not used.
  it.each<[string, number, unknown]>([
    ['a 404', 404, { error: 'Proveedor no encontrado' }],
    ['an answer for another agent', 200, { codigo_proveedor: '01', allowed_currency: 'ALL' }],
    ['a code given as a number', 200, { codigo_proveedor: 7, allowed_currency: 'ALL' }],
  ])('reads %s as an agent limited to the USD services', async (_case, status, body) => {
    answer(status, body);
    expect(await ApiService.getUserCategoryInfo('07')).toEqual({ codigoProveedor: '07', allowedCurrency: 'USD_SERVICES' });
  });

  it('says which agent it got instead', async () => {
    answer(200, { codigo_proveedor: 1, allowed_currency: 'ALL' });
    await ApiService.getUserCategoryInfo('01');
    expect(debugLines).toContain('⚠️ ERROR: Se esperaba usuario 01 pero se recibió 1');
  });

  // The agent matches here, so the missing category becomes null and not USD_SERVICES.
  it('leaves a category that is not a text for the screen to refuse', async () => {
    answer(200, { codigo_proveedor: '07' });
    expect(await ApiService.getUserCategoryInfo('07')).toEqual({ codigoProveedor: '07', allowedCurrency: null });
  });
});

describe('setProviderPermission', () => {
  it('sends the id and the category and reads the outcome', async () => {
    answer(200, { success: true });
    expect(await ApiService.setProviderPermission('07', 'ALL')).toEqual({ exito: true, error: null });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/exchange-rates/set-provider-permission' });
    // Comparing the raw text fixes the order of the fields as well as their values.
    expect(seen[0]?.body).toBe('{"codigo_proveedor":"07","allowed_currency":"ALL"}');
    // A refusal sent with status 200 is returned as an outcome with its text, not raised.
    answer(200, { success: false, error: 'La categoría X no existe' });
    expect(await ApiService.setProviderPermission('07', 'X')).toEqual({ exito: false, error: 'La categoría X no existe' });
  });

  it('raises a 500 with its prefix and the status', async () => {
    answer(500, {});
    // Turns the rejection into a value. If the call succeeded, this would hold the outcome object
    // and the text comparison would fail.
    const failure = await ApiService.setProviderPermission('07', 'ALL').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Error en setProviderPermission: Exception: Error del servidor: 500');
  });
});
