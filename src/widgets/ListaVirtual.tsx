import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ListaLegible } from '../services/ListadoIncremental';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface ListaVirtualProps<T> {
  items: ListaLegible<T>;
  /** A row's lasting identity (its place by default): it keeps its measured height and is anchored by it. */
  getItemKey?: (index: number) => number;
  /**
   * Once the user has scrolled, rows that join above leave the row being read where it is; at the
   * very top the new rows come into view.
   */
  anclarAlDesplazar?: boolean;
  /** A first guess of a row's height in pixels; rows are measured once drawn. */
  estimateSize: (index: number) => number;
  renderItem: (item: T) => ReactNode;
  /** Spacing around one row. */
  itemSx?: (item: T) => SxProps<Theme>;
  overscan?: number;
  testId: string;
  ariaLabel: string;
}

/** A scrolling list that keeps only the rows in view (and a few around them) in the page, however long it is. */
export function ListaVirtual<T>({
  items,
  getItemKey,
  anclarAlDesplazar = false,
  estimateSize,
  renderItem,
  itemSx,
  overscan = 6,
  testId,
  ariaLabel,
}: ListaVirtualProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const desplazada = useRef(false);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    getItemKey,
    anchorTo: anclarAlDesplazar && desplazada.current ? 'end' : 'start',
    onChange: (instance) => {
      desplazada.current = (instance.scrollOffset ?? 0) > 0;
    },
  });
  return (
    <Box ref={scrollRef} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
      <Box role="list" aria-label={ariaLabel} sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((fila) => {
          const item = items.at(fila.index);
          if (item === undefined) return null;
          return (
            <Box
              key={fila.key}
              role="listitem"
              data-index={fila.index}
              ref={virtualizer.measureElement}
              sx={[{ position: 'absolute', top: 0, left: 0, width: '100%' }, ...[itemSx?.(item) ?? {}].flat()]}
              style={{ transform: `translateY(${fila.start}px)` }}
            >
              {renderItem(item)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export default ListaVirtual;
