import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import DeleteIcon from '@mui/icons-material/Delete';

const MOVE_MS = 200;
const REMOVE_MS = 300;
/** How far (share of the width) the item must travel before letting go removes it. */
const DISMISS_SHARE = 0.4;
/** Movement below this is still a tap. */
const SLOP_PX = 8;

type Phase = 'idle' | 'dragging' | 'settling' | 'confirming' | 'removing' | 'removed';

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** Asked when a swipe completes; false slides the item back. */
  confirmDismiss: () => Promise<boolean>;
  /** The item has slid out and collapsed. */
  onDismissed: () => void;
}

/**
 * An item that can be swiped from the end towards the start (right to left here) to delete it,
 * showing a red "Borrar" underneath. The other direction does nothing; a vertical drag scrolls.
 */
export function SwipeToDelete({ children, confirmDismiss, onDismissed }: SwipeToDeleteProps) {
  const theme = useTheme();
  // Towards the start: left in a left-to-right layout.
  const sign = theme.direction === 'rtl' ? 1 : -1;
  const rootRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const dragged = useRef(false);
  const [offset, setOffsetState] = useState(0);
  // The pointer handlers read the latest offset, not the one of their render.
  const offsetRef = useRef(0);
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  const [phase, setPhaseState] = useState<Phase>('idle');
  // Pointer events can arrive faster than renders: the handlers read the phase from here.
  const phaseRef = useRef<Phase>('idle');
  const setPhase = (value: Phase) => {
    phaseRef.current = value;
    setPhaseState(value);
  };
  const [height, setHeight] = useState<number | null>(null);

  const width = () => rootRef.current?.offsetWidth ?? 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phaseRef.current !== 'idle' || !event.isPrimary || event.button !== 0) return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (phaseRef.current === 'idle') {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SLOP_PX) start.current = null; // a scroll, not a swipe
        return;
      }
      dragged.current = true;
      setPhase('dragging');
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Without capture the swipe still follows the pointer while it stays on the item.
      }
    }
    // Only towards the start; the other way stays put.
    setOffset(sign * Math.max(0, sign * dx));
  };

  const finish = async () => {
    const travelled = Math.abs(offsetRef.current);
    const full = width();
    if (full === 0 || travelled < full * DISMISS_SHARE) {
      setPhase('settling');
      setOffset(0);
      window.setTimeout(() => setPhase('idle'), MOVE_MS);
      return;
    }
    setPhase('confirming');
    setOffset(sign * full);
    let confirmed = false;
    try {
      confirmed = await confirmDismiss();
    } catch {
      confirmed = false;
    }
    if (!confirmed) {
      setPhase('settling');
      setOffset(0);
      window.setTimeout(() => setPhase('idle'), MOVE_MS);
      return;
    }
    setHeight(rootRef.current?.offsetHeight ?? 0);
    // Next frame: from the measured height down to nothing.
    window.requestAnimationFrame(() => {
      setPhase('removing');
      window.setTimeout(() => {
        setPhase('removed');
        onDismissed();
      }, REMOVE_MS);
    });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    if (phaseRef.current === 'dragging') void finish();
  };

  const moving = phase !== 'idle' && phase !== 'dragging';
  const collapsed = phase === 'removing' || phase === 'removed';

  return (
    <Box
      ref={rootRef}
      data-swipe-phase={phase}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: collapsed ? 0 : (height ?? 'auto'),
        transition: collapsed ? `height ${REMOVE_MS}ms ease` : undefined,
      }}
    >
      {offset !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: '4px 8px',
            borderRadius: 1,
            // Deep enough for the white word to read.
            bgcolor: red[700],
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            justifyContent: 'center',
            pr: '20px',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <DeleteIcon sx={{ fontSize: 30, color: '#fff' }} />
            <Typography sx={{ color: '#fff', fontWeight: 'bold', fontSize: 14 }}>Borrar</Typography>
          </Box>
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // A swipe ends with a click on the item: it must not also open it.
        onClickCapture={(event) => {
          if (!dragged.current) return;
          dragged.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: moving ? `transform ${MOVE_MS}ms ease` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
