import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/** A page of the store home: white, with a centred title in the app bar and no back arrow. */
export function StorePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar tone="brand" title={title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
