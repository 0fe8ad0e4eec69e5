/*
 * Pins the order in which a name is resolved to a logo: exact key, then partial key, then broad
 * fragment, then the default. The path cases call getLogoPath directly, the asset case checks
 * those paths against the files on disk, and the last group inspects the React element that
 * getServiceLogo returns, without rendering it.
 */
import { describe, expect, it } from 'vitest';
import type { CSSProperties, ImgHTMLAttributes, ReactElement } from 'react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_LOGO_PATH, LOGO_TABLE, LogoUtils } from './LogoUtils';

describe('LogoUtils.getLogoPath', () => {
  // Names that hold two keys pin the table order: 'Bofa Zelle' gives the Zelle logo because ZELLE
  // is listed before BOFA, whichever comes first in the text.
  it.each([
    // exact keys, after trimming and upper-casing
    ['rzinli', 'assets/images/rzinli-logo.svg'],
    ['RZinli', 'assets/images/rzinli-logo.svg'],
    [' zelle ', 'assets/images/zelle-logo.svg'],
    ['clp/ves', 'assets/images/clpves.svg'],
    ['Efectivo', 'assets/images/dollar.svg'],
    // partial match: the first key in table order contained in the name wins
    ['RZINLI EXPRESS', 'assets/images/zinli-logo.svg'],
    ['Pago Movil', 'assets/images/paypal-logo.svg'],
    ['Zelle Bofa', 'assets/images/zelle-logo.svg'],
    ['Bofa Zelle', 'assets/images/zelle-logo.svg'],
    ['Tarjeta Amazon', 'assets/images/amazon-logo.svg'],
    ['Transferencia Bancaria', 'assets/images/trelanoxiconosvg.svg'],
    ['Pago en criptomoneda', 'assets/images/paypal-logo.svg'],
    ['criptomoneda', 'assets/images/usdt-logo.svg'],
    // fallback fragments, in order CRIPTO, TRANSFER, PAG
    ['CRIPTO X', 'assets/images/usdt-logo.svg'],
    ['Transfer', 'assets/images/trelanoxiconosvg.svg'],
    ['PAGADO', 'assets/images/paypal-logo.svg'],
    ['Cripto pagada', 'assets/images/usdt-logo.svg'],
    // no match at all
    ['Binance', DEFAULT_LOGO_PATH],
    ['', DEFAULT_LOGO_PATH],
    ['   ', DEFAULT_LOGO_PATH],
  ])('%j → %s', (name, expected) => {
    expect(LogoUtils.getLogoPath(name)).toBe(expected);
  });

  it('every path it can return is a shipped asset', () => {
    const publicDir = join(import.meta.dirname, '..', '..', 'public');
    // The fragment rules are not exported, but their three paths also occur in LOGO_TABLE, so this
    // set covers them; a fragment with a path of its own would have to be added here.
    for (const path of new Set([...LOGO_TABLE.map(([, p]) => p), DEFAULT_LOGO_PATH])) {
      expect(() => readFileSync(join(publicDir, path)), path).not.toThrow();
    }
  });
});

describe('LogoUtils.getServiceLogo', () => {
  type ImgElement = ReactElement<ImgHTMLAttributes<HTMLImageElement> & { style?: CSSProperties }>;

  it('draws a vector logo as an image of the svg at the requested size', () => {
    const logo = LogoUtils.getServiceLogo('Zelle', 32) as ImgElement;
    expect(logo.type).toBe('img');
    expect(logo.props.src).toBe('assets/images/zelle-logo.svg');
    expect(logo.props.width).toBe(32);
    expect(logo.props.height).toBe(32);
    expect(logo.props.style?.objectFit).toBeUndefined();
  });

  // 'Binance' matches no key or fragment, so it reaches the PNG default; leaving the size out also
  // checks the default of 40.
  it('draws the raster fallback scaled to fit without cropping', () => {
    const logo = LogoUtils.getServiceLogo('Binance') as ImgElement;
    expect(logo.type).toBe('img');
    expect(logo.props.src).toBe('assets/logo.png');
    expect(logo.props.style?.objectFit).toBe('contain');
    expect(logo.props.width).toBe(40);
  });
});
