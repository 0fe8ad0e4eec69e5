/** One coin of the market strip: its US-dollar price and 24-hour change. */
export interface CryptoCurrency {
  id: string;
  symbol: string;
  name: string;
  /** URL of the coin's picture. */
  image: string;
  current_price: number;
  price_change_percentage_24h: number;
}

function text(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return value;
}

function number(source: Record<string, unknown>, key: string): number {
  const value = source[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" no es un número`);
  return value;
}

/** One element of the market answer; a text key or a number of another kind throws. */
export function cryptoCurrencyFromJson(source: Record<string, unknown>): CryptoCurrency {
  return {
    id: text(source, 'id'),
    symbol: text(source, 'symbol'),
    name: text(source, 'name'),
    image: text(source, 'image'),
    current_price: number(source, 'current_price'),
    price_change_percentage_24h: number(source, 'price_change_percentage_24h'),
  };
}
