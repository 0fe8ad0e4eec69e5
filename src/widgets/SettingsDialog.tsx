import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';

export interface SettingsDialogProps {
  open: boolean;
  isDarkMode: boolean;
  onToggleTheme: () => void;
  onClose: () => void;
}

/** "Configuración": the dark-mode switch; changing it also closes the dialog. */
export function SettingsDialog({ open, isDarkMode, onToggleTheme, onClose }: SettingsDialogProps) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Configuración</DialogTitle>
      <DialogContent>
        <FormControlLabel
          control={
            <Switch
              checked={isDarkMode}
              onChange={() => {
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
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}
