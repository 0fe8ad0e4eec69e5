/*
 * Draws the controls for choosing a range of days and starting a search, and holds no state of its
 * own. The caller passes the two dates as finished text and gets a callback for every tap, so
 * opening a picker, storing the day and running the search all happen on its side.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { CampoFecha } from './CampoFecha';

/**
 * The label is also the React key of its button, so labels must be unique within one list.
 */
export interface BotonRango {
  etiqueta: string;
  onPressed: () => void;
}

/**
 * The dates are display strings that are neither parsed nor compared here; checking that the start
 * is not after the end is up to the caller.
 */
export interface FiltroDeFechasProps {
  textoInicio: string;
  textoFin: string;
  onTapInicio: () => void;
  onTapFin: () => void;
  onBuscar: () => void;
  /** Quick-range buttons; none hides their row. */
  rangos?: readonly BotonRango[];
}

/** The date-range panel of the transaction lists: the two day fields, quick ranges and "Buscar". */
export function FiltroDeFechas({ textoInicio, textoFin, onTapInicio, onTapFin, onBuscar, rangos = [] }: FiltroDeFechasProps): ReactNode {
  // The quick-range buttons do not shrink or wrap: when they exceed the width, their row scrolls
  // sideways with its scrollbar hidden. Pressing one calls just its own onPressed, and onBuscar is
  // tied to the "Buscar" button alone.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16 }}>
        Filtrar por fecha:
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <CampoFecha label="Desde" value={textoInicio} onOpen={onTapInicio} endIcon={<CalendarTodayIcon fontSize="small" />} />
        <CampoFecha label="Hasta" value={textoFin} onOpen={onTapFin} endIcon={<CalendarTodayIcon fontSize="small" />} />
      </Box>
      {rangos.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
          {rangos.map((rango) => (
            <Button
              key={rango.etiqueta}
              variant="outlined"
              size="small"
              onClick={rango.onPressed}
              sx={{ flexShrink: 0, whiteSpace: 'nowrap', py: 0.25, px: 1.25, minWidth: 0 }}
            >
              {rango.etiqueta}
            </Button>
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        onClick={onBuscar}
        sx={{ bgcolor: blue[700], color: '#fff', '&:hover': { bgcolor: blue[800] } }}
      >
        Buscar
      </Button>
    </Box>
  );
}
