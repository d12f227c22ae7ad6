import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { StoreSettings } from '@/app/data/models/store-settings-model';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

const orange = '#FF9800';
const lightOrange = '#FFF3E0';

export interface GiveScreenProps {
  /** The app bar's title and back arrow; without them the bar is empty. */
  title?: string;
  onBack?: () => void;
  /** The store as the screen was built with it; none shows "Your Store". */
  settings: StoreSettings | undefined;
  children: ReactNode;
  /** The full-width button at the bottom. */
  action: ReactNode;
}

/** The two give screens' frame: white, the store's logo and name, the content, one button. */
export function GiveScreen({ title, onBack, settings, children, action }: GiveScreenProps) {
  const name = settings?.name ?? 'Your Store';
  return (
    <Box
      role="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <ScreenAppBar title={title} onBack={onBack} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <StoreLogo
          logoUrl={settings?.logoUrl}
          storeName={name}
          size={120}
          background={lightOrange}
          iconColor={orange}
        />
        <Typography
          component="p"
          sx={{ mt: 2, fontSize: 22, fontWeight: 700, textAlign: 'center' }}
        >
          {name}
        </Typography>
        {children}
      </Box>
      <Box sx={{ p: 3 }}>{action}</Box>
    </Box>
  );
}
