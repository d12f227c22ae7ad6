import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  /** Backdrop tap, Escape. */
  onClose: () => void;
  /** The id of the sheet's heading, its accessible name. */
  labelledBy?: string;
  /** The accessible name where the sheet has no heading. */
  label?: string;
  /** A fixed height ("90dvh"); otherwise as tall as its content. */
  height?: string;
  children: ReactNode;
}

/**
 * The modal sheet rising from the bottom, with rounded top corners, in the app's column. The
 * page scrolls inside its own areas, never the document: nothing to lock, and unlocking would
 * lay the whole page out again just when the sheet closes.
 */
export function BottomSheet({ onClose, labelledBy, label, height, children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      disableScrollLock
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': labelledBy,
          'aria-label': label,
          sx: {
            height,
            bgcolor: 'common.white',
            maxWidth: 600,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
