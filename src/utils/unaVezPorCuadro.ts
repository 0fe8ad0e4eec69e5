/**
 * Runs `trabajo` at most once per drawn frame however often it is asked for, so a burst of
 * updates draws once; with `espaciadoMs`, also no sooner than that after the last run. `ahora`
 * runs it at once (a user's own step should not wait). `trabajo` is told whether it runs for
 * what was asked for (`enCuadro`) or for `ahora`.
 */
export function unaVezPorCuadro(
  trabajo: (enCuadro: boolean) => void,
  espaciadoMs = 0,
): { pedir: () => void; ahora: () => void; cancelar: () => void } {
  let cuadro: number | null = null;
  let espera: ReturnType<typeof setTimeout> | null = null;
  let ultima = -Infinity;
  const cancelar = () => {
    if (cuadro !== null) cancelAnimationFrame(cuadro);
    if (espera !== null) clearTimeout(espera);
    cuadro = null;
    espera = null;
  };
  const correr = (enCuadro: boolean) => {
    cancelar();
    ultima = performance.now();
    trabajo(enCuadro);
  };
  const enCuadro = () => {
    espera = null;
    cuadro = requestAnimationFrame(() => {
      cuadro = null;
      correr(true);
    });
  };
  return {
    pedir: () => {
      if (cuadro !== null || espera !== null) return;
      const falta = ultima + espaciadoMs - performance.now();
      if (falta > 0) espera = setTimeout(enCuadro, falta);
      else enCuadro();
    },
    ahora: () => correr(false),
    cancelar,
  };
}
