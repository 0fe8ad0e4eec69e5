import { useMemo, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { blue } from '@mui/material/colors';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { isValid, startOfDay } from 'date-fns';
import { es } from 'date-fns/locale';
import { limitesSelector, type SelectDateRequest } from '../utils/AppDateUtils';
import { useCloseOnBack } from '../shell/PageContext';

export interface AppDatePickerProps extends SelectDateRequest {
  open: boolean;
  /** The picked day at local midnight, or null when the user cancels or dismisses the dialog. */
  onClose: (fecha: Date | null) => void;
}

const localeText = {
  ...esES.components.MuiLocalizationProvider.defaultProps.localeText,
  okButtonLabel: 'Aceptar',
};

/**
 * The app's theme with a blue primary, as every date picker of the app shows.
 * CSS variables are left out so components read the replaced palette itself.
 */
function conPrimarioAzul(outer: Theme): Theme {
  const { vars: _vars, ...rest } = outer;
  return {
    ...rest,
    // Blue 700: white on the chosen day and blue text on the buttons both read at 4.5:1.
    palette: { ...outer.palette, primary: outer.palette.augmentColor({ color: { main: blue[700] } }) },
  };
}

/**
 * Date picker dialog with the app's bounds: from 1 January 2020 and up to
 * today unless other bounds are given. Loaded lazily by the screens that pick
 * dates (default export for React.lazy).
 */
export function AppDatePicker({ open, onClose, titulo, fechaInicial, fechaMinima, fechaMaxima }: AppDatePickerProps) {
  useCloseOnBack(open, () => onClose(null));
  const outer = useTheme();
  const theme = useMemo(() => conPrimarioAzul(outer), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <Dialog open={open} onClose={() => onClose(null)} aria-label={titulo}>
        {open && (
          <PickerBody
            titulo={titulo}
            fechaInicial={fechaInicial}
            fechaMinima={fechaMinima}
            fechaMaxima={fechaMaxima}
            onClose={onClose}
          />
        )}
      </Dialog>
    </ThemeProvider>
  );
}

function PickerBody({ onClose, ...request }: Omit<AppDatePickerProps, 'open'>) {
  // Bounds are fixed for one opening, so "today" does not move under an open dialog.
  const [{ minDate, maxDate, fechaInicial }] = useState(() => limitesSelector(request));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={localeText}>
      <StaticDatePicker
        defaultValue={fechaInicial}
        minDate={minDate}
        maxDate={maxDate}
        localeText={{ toolbarTitle: request.titulo }}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        onAccept={(value) => onClose(value && isValid(value) ? startOfDay(value) : null)}
        onCancel={() => onClose(null)}
      />
    </LocalizationProvider>
  );
}

export default AppDatePicker;
