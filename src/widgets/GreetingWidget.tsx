/*
 * Draws a person avatar beside two lines of text, a greeting with the given name and the gift
 * balance, from its two props alone, keeping no state and calling nothing back. A name too long
 * for the row ends in an ellipsis: the text box may shrink below its content and the line never
 * wraps.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import PersonIcon from '@mui/icons-material/Person';
import { tono } from '../shell/theme';
import { fixedText } from '../utils/fixedText';

export interface GreetingWidgetProps {
  providerName: string;
  /**
   * Drawn through fixedText, with the dollar sign added by the markup.
   */
  regalo: number;
}

/** Top of the home body: who is signed in and the gift balance. */
export function GreetingWidget({ providerName, regalo }: GreetingWidgetProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: 'primary.main', width: 44, height: 44 }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="p" sx={{ fontSize: 17 }} noWrap>
          Bienvenido, <Box component="strong" sx={{ fontWeight: 'bold' }}>{providerName}</Box>
        </Typography>
        <Typography component="p" sx={{ fontWeight: 'bold', color: tono(green[800], green[400]), fontSize: 15 }}>
          Regalo: ${fixedText(regalo)}
        </Typography>
      </Box>
    </Box>
  );
}
