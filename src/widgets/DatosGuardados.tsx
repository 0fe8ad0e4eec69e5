import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HistoryIcon from '@mui/icons-material/History';
import { textoBannerGuardado, textoVerGuardados } from '../services/DatosGuardadosService';
import { tono } from '../shell/theme';

/** The offer beside a failure for lack of connection: read the data kept from the last answer. */
export function VerDatosGuardados({ guardado, onVer }: { guardado: Date; onVer: () => void }) {
  return (
    <Button variant="outlined" startIcon={<HistoryIcon />} onClick={onVer} sx={{ mt: 1.5 }}>
      {textoVerGuardados(guardado)}
    </Button>
  );
}

/** Over kept data, always: says plainly that it is not fresh and from when it is. */
export function BannerDatosGuardados({ guardado }: { guardado: Date }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: tono(amber[100], alpha(amber[900], 0.45)),
        color: tono(grey[900], amber[100]),
        borderBottom: 1,
        borderColor: tono(amber[300], amber[800]),
      }}
    >
      <CloudOffIcon fontSize="small" />
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{textoBannerGuardado(guardado)}</Typography>
    </Box>
  );
}
