import type { ReactElement } from 'react';

/** Application logo, used when no service key matches. */
export const DEFAULT_LOGO_PATH = 'assets/logo.png';

/** Key → asset, in matching order: a key listed earlier wins a partial match (ZINLI before RZINLI). */
export const LOGO_TABLE: ReadonlyArray<readonly [key: string, path: string]> = [
  ['PAYPAL', 'assets/images/paypal-logo.svg'],
  ['ZELLE', 'assets/images/zelle-logo.svg'],
  ['ZINLI', 'assets/images/zinli-logo.svg'],
  ['RZINLI', 'assets/images/rzinli-logo.svg'],
  ['USDT', 'assets/images/usdt-logo.svg'],
  ['BOFA', 'assets/images/bofa-logo.svg'],
  ['STRIPE', 'assets/images/stripe-logo.svg'],
  ['CLP/VES', 'assets/images/clpves.svg'],
  ['SOL/VES', 'assets/images/solves.svg'],
  ['VES/CLP', 'assets/images/vesclp.svg'],
  ['VES/SOL', 'assets/images/vessol.svg'],
  ['AMAZON', 'assets/images/amazon-logo.svg'],
  ['TRANSFERENCIA', 'assets/images/trelanoxiconosvg.svg'],
  ['PAGO', 'assets/images/paypal-logo.svg'],
  ['CRIPTOMONEDA', 'assets/images/usdt-logo.svg'],
  ['EFECTIVO', 'assets/images/dollar.svg'],
];

// Broad fragments tried only after every key failed, in this order.
const FRAGMENT_RULES: ReadonlyArray<readonly [fragment: string, path: string]> = [
  ['CRIPTO', 'assets/images/usdt-logo.svg'],
  ['TRANSFER', 'assets/images/trelanoxiconosvg.svg'],
  ['PAG', 'assets/images/paypal-logo.svg'],
];

const DEFAULT_LOGO_SIZE = 40;

function getLogoPath(name: string): string {
  const upper = name.trim().toUpperCase();
  const exact = LOGO_TABLE.find(([key]) => key === upper);
  if (exact) return exact[1];
  const partial = LOGO_TABLE.find(([key]) => upper.includes(key));
  if (partial) return partial[1];
  const fragment = FRAGMENT_RULES.find(([part]) => upper.includes(part));
  if (fragment) return fragment[1];
  return DEFAULT_LOGO_PATH;
}

function getServiceLogo(name: string, size: number = DEFAULT_LOGO_SIZE): ReactElement {
  const path = getLogoPath(name);
  // A vector keeps its own aspect ratio inside the box (its viewBox scales to fit); a raster is fitted.
  const fit = path.toLowerCase().endsWith('.svg') ? undefined : { objectFit: 'contain' as const };
  return <img src={path} alt={name} width={size} height={size} draggable={false} style={fit} />;
}

/** Maps a service or bank name to the logo that represents it. */
export const LogoUtils = { getLogoPath, getServiceLogo } as const;
