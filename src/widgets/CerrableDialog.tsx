import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';

export interface CerrableDialogProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Buttons shown before "Cerrar". */
  actions?: ReactNode;
  /** Dividers above and below content that scrolls. */
  dividers?: boolean;
  paperSx?: NonNullable<DialogProps['slotProps']>['paper'];
  /** Padding of the content, for a panel that needs the width. */
  contentSx?: SxProps<Theme>;
}

/** The home screen's dialogs: a title, the content, and "Cerrar" after any buttons of their own. */
export function CerrableDialog({ open, title, onClose, children, actions, dividers = false, paperSx, contentSx }: CerrableDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} slotProps={paperSx === undefined ? undefined : { paper: paperSx }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers={dividers} sx={contentSx}>
        {children}
      </DialogContent>
      <DialogActions>
        {actions}
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </Dialog>
  );
}
