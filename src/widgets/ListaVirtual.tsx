import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface ListaVirtualProps<T> {
  items: readonly T[];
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
export function ListaVirtual<T>({ items, estimateSize, renderItem, itemSx, overscan = 6, testId, ariaLabel }: ListaVirtualProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({ count: items.length, getScrollElement: () => scrollRef.current, estimateSize, overscan });
  return (
    <Box ref={scrollRef} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}>
      <Box role="list" aria-label={ariaLabel} sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((fila) => {
          const item = items[fila.index];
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
