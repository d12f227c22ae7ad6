import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

export interface BadgeIconButtonProps {
  /** The accessible name ("Edit profile", "Change logo"). */
  label: string;
  onClick: () => void;
  testId?: string;
  /** The small icon inside the badge. */
  children: ReactNode;
}

/**
 * The small green round button pinned to the bottom-right corner of a profile picture or
 * logo; its parent must be positioned.
 */
export function BadgeIconButton({ label, onClick, testId, children }: BadgeIconButtonProps) {
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      size="small"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        bgcolor: 'primary.main',
        color: 'common.white',
        '&:hover': { bgcolor: 'primary.main' },
      }}
    >
      {children}
    </IconButton>
  );
}
