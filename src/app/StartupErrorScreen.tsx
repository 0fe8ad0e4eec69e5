/*
 * Shows a title, a list of problems and a button that reloads the whole page, taking all its text
 * from the props and needing no theme or navigator around it.
 */
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import { red } from '@mui/material/colors';

/** Shown instead of a blank page when the app cannot start (bad configuration, no storage). */
export function StartupErrorScreen({ title, problems }: { title: string; problems: string[] }) {
  // Each problem's text is also its React key, so the texts in `problems` must differ from one
  // another. An empty array leaves just the title and the button.
  return (
    <>
      <CssBaseline />
      <Box role="alert" sx={{ minHeight: '100dvh', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center', fontFamily: 'Roboto, sans-serif' }}>
        <ReportProblemIcon sx={{ fontSize: 56, color: red[700] }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Box component="ul" sx={{ textAlign: 'left', m: 0, pl: 3 }}>
          {problems.map((problem) => (
            <Typography component="li" key={problem} sx={{ mb: 0.5 }}>
              {problem}
            </Typography>
          ))}
        </Box>
        <Button variant="contained" onClick={() => window.location.reload()} sx={{ textTransform: 'none' }}>
          Reintentar
        </Button>
      </Box>
    </>
  );
}
