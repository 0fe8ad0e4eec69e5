import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';

/** The home panels' card: a bold header with "Ver todos", a divider, then the content. */
export function HomeCard({ title, onVerTodos, children }: { title: string; onVerTodos: () => void; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} elevation={2} sx={{ borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1, pb: 0.5 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16 }}>
          {title}
        </Typography>
        <Button size="small" onClick={onVerTodos}>
          Ver todos
        </Button>
      </Box>
      <Divider />
      {children}
    </Card>
  );
}

/** A card with one centred line, for a panel with nothing to show. */
export function EmptyHomeCard({ text }: { text: string }) {
  return (
    <Card elevation={2} sx={{ borderRadius: 3, p: 3 }}>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{text}</Typography>
    </Card>
  );
}
