/** The services a transaction can be for: numeric code (as the app sends it), letter and name. */
export interface Service {
  code: number;
  letter: string;
  name: string;
}

export const services: readonly Service[] = [
  { code: 1, letter: 'P', name: 'PAYPAL' },
  { code: 2, letter: 'Z', name: 'ZELLE' },
  { code: 3, letter: 'I', name: 'ZINLI' },
  { code: 4, letter: 'A', name: 'AMAZON' },
  { code: 5, letter: 'U', name: 'USDT' },
  { code: 6, letter: 'F', name: 'EFECTIVO' },
  { code: 7, letter: 'T', name: 'TRANSF BOFA' },
  { code: 8, letter: 'R', name: 'EUROS' },
  { code: 9, letter: 'M', name: 'STRIPE' },
  { code: 50, letter: 'O', name: 'CLF/VES' },
  { code: 51, letter: 'S', name: 'SOL/VES' },
  { code: 52, letter: 'C', name: 'COP/VES' },
  { code: 53, letter: 'B', name: 'BRL/VES' },
  { code: 54, letter: 'L', name: 'VES/CLP' },
  { code: 55, letter: 'D', name: 'VES/SOL' },
  { code: 56, letter: 'E', name: 'VES/COP' },
];

export const ZELLE_CODE = 2;

const byCode = new Map(services.map((service) => [service.code, service]));
const byLetter = new Map(services.map((service) => [service.letter, service]));

/** The service of a code sent as text ("2"); undefined for anything else ("02", "Z", "99"). */
export function serviceFromCodeText(text: string): Service | undefined {
  if (!/^[1-9]\d{0,1}$/.test(text)) return undefined;
  return byCode.get(Number(text));
}

export function serviceByCode(code: number): Service | undefined {
  return byCode.get(code);
}

export function serviceByLetter(letter: string): Service {
  const service = byLetter.get(letter);
  if (!service) throw new Error(`Servicio desconocido: ${letter}`);
  return service;
}

/**
 * Zelle banks. The add-transaction screen numbers them 1 City, 2 Chase, 3 Bank of America, while
 * the list's bank filter reads 1 Citi, 2 BofA, 3 Chase; we store the bank itself and translate at
 * each edge, so a transaction recorded for Chase is listed under Chase.
 */
export type ZelleBank = 'CITI' | 'BOFA' | 'CHASE';

export const zelleBanks: readonly ZelleBank[] = ['CITI', 'BOFA', 'CHASE'];

const bankFromCreateNumber: Readonly<Record<number, ZelleBank>> = { 1: 'CITI', 2: 'CHASE', 3: 'BOFA' };
const listKeyOfBank: Readonly<Record<ZelleBank, string>> = { CITI: '1', BOFA: '2', CHASE: '3' };

/** The bank of the create request's "banco_zelle" (1 City, 2 Chase, 3 Bank of America). */
export function zelleBankFromCreateNumber(value: number): ZelleBank | undefined {
  return bankFromCreateNumber[value];
}

/** The key the list's bank filter reads ("1" Citi, "2" BofA, "3" Chase). */
export function zelleBankListKey(bank: ZelleBank): string {
  return listKeyOfBank[bank];
}
