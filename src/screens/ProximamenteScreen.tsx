import { Box, Typography } from '@mui/material';
import ConstructionIcon from '@mui/icons-material/Construction';
import { PageAppBar } from '../widgets/PageAppBar';

/** Stands in for a screen that is not available yet, so no entry of the app leads nowhere. */
export default function ProximamenteScreen({ title = 'Mondaro INC' }: { title?: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <ConstructionIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography variant="h6">Disponible próximamente</Typography>
      </Box>
    </Box>
  );
}
