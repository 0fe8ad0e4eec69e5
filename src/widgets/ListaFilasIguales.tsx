import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ListaInvertida, type ListaLegible } from '../services/ListadoIncremental';

/** Older web views lack it: the rows then keep their estimated height. */
const hayObservador = () => typeof ResizeObserver !== 'undefined';

export interface ListaFilasIgualesProps<T> {
  items: ListaLegible<T>;
  /** A first guess of a row's height in pixels, spacing included; the first row drawn is then measured. */
  altoEstimado: number;
  renderItem: (item: T) => ReactNode;
  /** Spacing around each row, in pixels. */
  espacioX: number;
  espacioY: number;
  /** Rows drawn beyond each edge of the view. */
  margen?: number;
  testId: string;
  ariaLabel: string;
}

/**
 * A scrolling list of rows that are all as tall as one another, however long: only the rows in view
 * (and `margen` around them) are in the page, and where a row stands is worked out from its place,
 * so a draw costs the same with ten rows or a hundred thousand. Once the user has scrolled, rows that
 * join at the top (a list read last first that grew) leave the row being read where it is; at the
 * very top the new rows come into view.
 */
export function ListaFilasIguales<T>({
  items,
  altoEstimado,
  renderItem,
  espacioX,
  espacioY,
  margen = 4,
  testId,
  ariaLabel,
}: ListaFilasIgualesProps<T>) {
  const caja = useRef<HTMLDivElement>(null);
  const [alto, setAlto] = useState(altoEstimado);
  const [vista, setVista] = useState({ arriba: 0, alto: 0 });
  const anteriores = useRef<ListaLegible<T>>(items);

  // Rows that joined above the view move it down by as much, before the frame is painted.
  useLayoutEffect(() => {
    const antes = anteriores.current;
    anteriores.current = items;
    const el = caja.current;
    // The place last scrolled to, as the scroll events told it: reading the element's own would lay the page out again.
    if (!el || vista.arriba <= 0 || !(items instanceof ListaInvertida)) return;
    const unidas = items.unidasArribaDesde(antes);
    if (unidas > 0) {
      const arriba = vista.arriba + unidas * alto;
      el.scrollTop = arriba;
      setVista((v) => ({ ...v, arriba }));
    }
    // Only a change of the rows moves the view; a scroll is the user's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, alto]);

  const medirVista = useCallback(() => {
    const el = caja.current;
    if (el) setVista({ arriba: el.scrollTop, alto: el.clientHeight });
  }, []);

  useLayoutEffect(() => {
    const el = caja.current;
    // The observer's first call measures the view once the page is laid out; measured here, a
    // list just put in would lay the whole page out once more and draw itself twice.
    if (!el || !hayObservador()) {
      medirVista();
      return;
    }
    const observador = new ResizeObserver(medirVista);
    observador.observe(el);
    return () => observador.disconnect();
  }, [medirVista]);

  // The rows' height follows the first row drawn (fonts, width and text size change them all alike).
  // Read from the observer's own measurement: asking the page for it would lay it out once more.
  const [observadorFila] = useState(() =>
    hayObservador()
      ? new ResizeObserver((medidas) => {
          const medido = medidas.at(-1)?.borderBoxSize.at(0)?.blockSize ?? 0;
          if (medido > 0) setAlto(medido);
        })
      : null,
  );
  useEffect(() => () => observadorFila?.disconnect(), [observadorFila]);
  const medirFila = useCallback(
    (fila: HTMLDivElement | null) => {
      observadorFila?.disconnect();
      if (fila) observadorFila?.observe(fila, { box: 'border-box' });
    },
    [observadorFila],
  );

  const total = items.length;
  // Each of these places is one element for as long as the view keeps its size: a row that comes
  // into view takes the place of the one that left, so drawing new rows rewrites a few texts
  // instead of building cards again. Counted for the whole window, which the list never outgrows,
  // and never fewer than before: the list a line taller or shorter (a progress line come or gone)
  // must not make every place a new one.
  const lugaresVistos = useRef(0);
  const enVentana = Math.ceil(Math.max(window.innerHeight, vista.alto, alto) / alto) + 1;
  lugaresVistos.current = Math.max(lugaresVistos.current, enVentana + 2 * margen);
  const lugares = lugaresVistos.current;
  const desde = Math.max(0, Math.floor(vista.arriba / alto) - margen);
  const hasta = Math.min(total, desde + lugares);
  const filas: ReactNode[] = [];
  for (let index = desde; index < hasta; index++) {
    const item = items.at(index);
    if (item === undefined) continue;
    filas.push(
      <div
        key={index % lugares}
        role="listitem"
        data-index={index}
        ref={index === desde ? medirFila : undefined}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', boxSizing: 'border-box', padding: `${espacioY}px ${espacioX}px`, transform: `translateY(${index * alto}px)` }}
      >
        {renderItem(item)}
      </div>,
    );
  }
  return (
    <div ref={caja} data-testid={testId} onScroll={medirVista} style={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
      <div role="list" aria-label={ariaLabel} style={{ height: total * alto, position: 'relative', width: '100%' }}>
        {filas}
      </div>
    </div>
  );
}
