import { useId, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  /** The message under the field; the field shows as in error while there is one. */
  error?: string;
  autoComplete?: string;
  startIcon?: ReactNode;
}

/**
 * An outlined text field that looks like TextField's but is built from its parts, so a screen that
 * needs no drop-down (the login screen) does not load the select and popover machinery.
 */
export function OutlinedField({ label, value, onChange, type = 'text', error, autoComplete, startIcon }: OutlinedFieldProps) {
  const id = useId();
  const hasError = error !== undefined && error !== '';
  return (
    <FormControl variant="outlined" fullWidth error={hasError}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        aria-describedby={hasError ? `${id}-ayuda` : undefined}
        startAdornment={startIcon === undefined ? undefined : <InputAdornment position="start">{startIcon}</InputAdornment>}
      />
      {hasError && <FormHelperText id={`${id}-ayuda`}>{error}</FormHelperText>}
    </FormControl>
  );
}
