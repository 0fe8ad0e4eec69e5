/*
 * Shows a single dark-mode switch whose state belongs to the caller. The switch and its icon
 * follow isDarkMode, so they change only when the caller passes a new value back after
 * onToggleTheme.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { CerrableDialog } from './CerrableDialog';

export interface SettingsDialogProps {
  open: boolean;
  isDarkMode: boolean;
  onToggleTheme: () => void;
  onClose: () => void;
}

/** "Configuración": the dark-mode switch; changing it also closes the dialog. */
export function SettingsDialog({ open, isDarkMode, onToggleTheme, onClose }: SettingsDialogProps) {
  return (
    <CerrableDialog open={open} title="Configuración" onClose={onClose}>
      <FormControlLabel
        control={
          <Switch
            checked={isDarkMode}
            onChange={() => {
              // onToggleTheme receives no value: it must flip the current mode itself, not set a
              // given one. It runs before onClose, so the theme change is requested while the
              // dialog is still open.
              onToggleTheme();
              onClose();
            }}
          />
        }
        label={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            {isDarkMode ? <DarkModeIcon fontSize="small" /> : <LightModeIcon fontSize="small" />}
            Modo oscuro
          </Box>
        }
      />
    </CerrableDialog>
  );
}
