/*
 * Shows a selection of exchange rates side by side in a home card, each with its logo, name and
 * value in Bs. The home service picks which rates appear and formats their values, and the logo
 * helper turns a name into an image path. An empty list gets a card with a message instead,
 * without the link to all rates.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { tono } from '../shell/theme';
import type { RateObject } from '../services/api/home';
import { tasasAMostrar, valorTasa } from '../services/HomeService';
import { LogoUtils } from '../utils/LogoUtils';
import { EmptyHomeCard, HomeCard } from './HomeCard';

function RateLogo({ name }: { name: string }) {
  // Kept per logo, so one missing image leaves its own white box empty without touching the
  // others. The box keeps its 50 × 32 size either way, so names and values stay aligned.
  const [failed, setFailed] = useState(false);
  const path = LogoUtils.getLogoPath(name);
  return (
    <Box
      sx={{
        width: 50,
        height: 32,
        bgcolor: '#fff',
        borderRadius: 1.5,
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '4px',
      }}
    >
      {!failed && (
        // Vector and raster logos alike are fitted inside the box.
        <Box component="img" src={path} alt="" onError={() => setFailed(true)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </Box>
  );
}

export interface ExchangeRatesWidgetProps {
  rates: readonly RateObject[];
  onVerTodos: () => void;
}

/** The principal exchange rates of the home screen. */
export function ExchangeRatesWidget({ rates, onVerTodos }: ExchangeRatesWidgetProps) {
  // Returns before the selection is made, so tasasAMostrar always receives at least one rate.
  if (rates.length === 0) return <EmptyHomeCard text="No hay tasas de cambio disponibles" />;
  const shown = tasasAMostrar(rates);
  return (
    <HomeCard title="Cambio Principales" onVerTodos={onVerTodos}>
      <Box sx={{ display: 'flex', px: 1, py: 1.5, minHeight: 40 }}>
        {shown.map((rate, index) => {
          // The name serves as logo lookup, visible text and part of the key; the index is added
          // so that two rates with the same name still get different keys.
          const { name } = rate;
          return (
            <Box key={`${name}-${index}`} data-rate={name} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              <RateLogo name={name} />
              <Typography sx={{ fontWeight: 'bold', fontSize: 14 }} noWrap>
                {name}
              </Typography>
              <Typography sx={{ fontWeight: 'bold', fontSize: 15, color: tono(blue[700], blue[300]) }} noWrap>
                {valorTasa(rate)} Bs.
              </Typography>
            </Box>
          );
        })}
      </Box>
    </HomeCard>
  );
}
