import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface CampoFechaProps {
  label: string;
  value: string;
  /** Opens the date picker: a tap, Enter or Space. */
  onOpen: () => void;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
}

/** A day shown as text that is only changed through the date picker. */
export function CampoFecha({ label, value, onOpen, startIcon, endIcon }: CampoFechaProps) {
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen();
        }
      }}
      // Narrow side padding beside the icons, so a whole day fits in half of a 360-wide screen.
      sx={{ flex: 1, minWidth: 0, '& input': { cursor: 'pointer' }, '& .MuiInputBase-root': { ...(startIcon ? { pl: 1 } : {}), ...(endIcon ? { pr: 1 } : {}) } }}
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: startIcon && <InputAdornment position="start">{startIcon}</InputAdornment>,
          endAdornment: endIcon && <InputAdornment position="end">{endIcon}</InputAdornment>,
        },
      }}
    />
  );
}

export default CampoFecha;
