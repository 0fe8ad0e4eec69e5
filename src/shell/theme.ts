import { createTheme, type Theme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

const themes: { light?: Theme; dark?: Theme } = {};

/** An sx colour: `claro` on the light theme, its readable counterpart `oscuro` on the dark one. */
export const tono =
  (claro: string, oscuro: string) =>
  (t: Theme): string =>
    t.palette.mode === 'dark' ? oscuro : claro;

/**
 * The app's theme; light and dark differ only in brightness. Blue top bar and raised buttons with
 * white text in both. Themes are built once per mode so a toggle hands React the same object back.
 */
export function buildTheme(isDark: boolean): Theme {
  const mode = isDark ? 'dark' : 'light';
  return (themes[mode] ??= createTheme({
    palette: {
      mode,
      // blue 700 rather than 500: white text on it stays readable (contrast above 4.5:1).
      primary: { main: blue[700], light: blue[300], dark: blue[900], contrastText: '#fff' },
    },
    typography: { fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif' },
    components: {
      MuiAppBar: {
        defaultProps: { color: 'primary', enableColorOnDark: true },
        // No dark-mode lightening overlay: it took white text on the bar below 4.5:1.
        styleOverrides: { root: { backgroundColor: blue[700], color: '#fff', backgroundImage: 'none' } },
      },
      // Messages keep their exact colour in dark mode too, for the same reason.
      MuiSnackbarContent: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: {
        styleOverrides: {
          root: {
            // Labels show exactly as written, never upper-cased.
            textTransform: 'none',
            variants: [
              { props: { variant: 'contained', color: 'primary' }, style: { backgroundColor: blue[700], color: '#fff' } },
              // Blue 700 text is too dark to read on the dark background; flat buttons use a lighter blue there.
              ...(isDark
                ? [{ props: { variant: 'text' as const, color: 'primary' as const }, style: { color: blue[300] } },
                   { props: { variant: 'outlined' as const, color: 'primary' as const }, style: { color: blue[300] } }]
                : []),
            ],
          },
        },
      },
      // The focused label takes the primary blue, too dark on the dark background.
      ...(isDark ? { MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused': { color: blue[300] } } } } } : {}),
      MuiToggleButton: {
        styleOverrides: {
          // The selected tint is light; its text needs a deeper blue to stay readable on it.
          root: { textTransform: 'none', '&.Mui-selected': { color: isDark ? blue[200] : blue[900] } },
        },
      },
    },
  }));
}
