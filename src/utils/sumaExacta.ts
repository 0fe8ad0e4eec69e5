/**
 * A running sum of floating-point numbers without rounding error: the value is the exact sum
 * rounded once, so it does not depend on the order the numbers came in. Totals built a page at a
 * time therefore equal the total of the whole list. Adding is O(1) in practice (a few partials).
 */
export class SumaExacta {
  // Non-overlapping partials, smallest magnitude first; their exact sum is the sum so far.
  private parciales: number[] = [];
  // Plain sum, the answer once a number is not finite or the partials overflow.
  private simple = 0;
  private fueraDeRango = false;

  sumar(valor: number): void {
    this.simple += valor;
    if (this.fueraDeRango) return;
    if (!Number.isFinite(valor)) {
      this.fueraDeRango = true;
      return;
    }
    let x = valor;
    let i = 0;
    for (const parcial of this.parciales) {
      let y = parcial;
      if (Math.abs(x) < Math.abs(y)) [x, y] = [y, x];
      const alto = x + y;
      const bajo = y - (alto - x);
      if (bajo !== 0) this.parciales[i++] = bajo;
      x = alto;
    }
    if (!Number.isFinite(x)) {
      this.fueraDeRango = true;
      return;
    }
    this.parciales.length = i;
    this.parciales.push(x);
  }

  /** The exact sum, correctly rounded (halfway cases to even). */
  get valor(): number {
    if (this.fueraDeRango) return this.simple;
    const p = this.parciales;
    let n = p.length;
    let alto = 0;
    let bajo = 0;
    while (n > 0) {
      const x = alto;
      const y = p[--n] ?? 0;
      alto = x + y;
      bajo = y - (alto - x);
      if (bajo !== 0) break;
    }
    // Round-half-even of alto + bajo leaves a wrong result when the partials below agree in sign.
    const siguiente = n > 0 ? (p[n - 1] ?? 0) : 0;
    if ((bajo < 0 && siguiente < 0) || (bajo > 0 && siguiente > 0)) {
      const y = bajo * 2;
      const x = alto + y;
      if (y === x - alto) alto = x;
    }
    return alto;
  }
}

/** The exact sum of the numbers, rounded once. */
export function sumaExacta(valores: Iterable<number>): number {
  const suma = new SumaExacta();
  for (const valor of valores) suma.sumar(valor);
  return suma.valor;
}
