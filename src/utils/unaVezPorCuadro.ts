/**
 * Runs `trabajo` at most once per drawn frame however often it is asked for, so a burst of
 * updates draws once. `ahora` runs it at once (a user's own step should not wait for a frame).
 */
export function unaVezPorCuadro(trabajo: () => void): { pedir: () => void; ahora: () => void; cancelar: () => void } {
  let pedido: number | null = null;
  const cancelar = () => {
    if (pedido !== null) cancelAnimationFrame(pedido);
    pedido = null;
  };
  const ahora = () => {
    cancelar();
    trabajo();
  };
  return {
    pedir: () => {
      pedido ??= requestAnimationFrame(() => {
        pedido = null;
        trabajo();
      });
    },
    ahora,
    cancelar,
  };
}
