import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../shell/navigator';

export interface PageAppBarProps {
  /** The page's heading. */
  title: string;
  /** "sticky" where the whole page scrolls, "static" where the page scrolls inside. */
  position?: 'sticky' | 'static';
  /** Whether the bar has the "Volver" button. */
  showBack?: boolean;
  /** What "Volver" does; it leaves the page by default. */
  onBack?: () => void;
  /** Buttons at the right end of the bar. */
  actions?: ReactNode;
  /** For a long heading: one line, and its own size. */
  titleProps?: { noWrap?: boolean; sx?: SxProps<Theme> };
  toolbarSx?: SxProps<Theme>;
}

/** The top bar of a page: "Volver", the page's heading and its own buttons. */
type SxItem = Exclude<SxProps<Theme>, ReadonlyArray<unknown>>;

/** An sx value as a list of its parts, so it can follow the bar's own style. */
function sxList(sx: SxProps<Theme> | undefined): readonly (SxItem | boolean)[] {
  if (sx === undefined) return [];
  return isSxArray(sx) ? sx : [sx];
}

function isSxArray(sx: SxProps<Theme>): sx is ReadonlyArray<SxItem | boolean> {
  return Array.isArray(sx);
}

export function PageAppBar({ title, position = 'sticky', showBack = true, onBack, actions, titleProps, toolbarSx }: PageAppBarProps) {
  const titleSx = titleProps?.sx;
  return (
    <AppBar position={position}>
      <Toolbar sx={toolbarSx}>
        {showBack && (
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={onBack ?? (() => navigatorKey.pop())}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap={titleProps?.noWrap} sx={[{ flex: 1 }, ...sxList(titleSx)]}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export default PageAppBar;
