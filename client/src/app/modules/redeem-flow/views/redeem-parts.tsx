import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { WalletModel } from '../../../data/models/wallet-model';
import { StoreLogo } from '../../../ui/store-logo/store-logo';
import { brandGreen } from '../../../utils/constants';

/** The store's large round logo (light blue, blue store icon without a logo) and its name. */
export function RedeemStoreHeader({ wallet }: { wallet: WalletModel }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <StoreLogo
        logoUrl={wallet.store.logoUrl}
        storeName={wallet.store.name}
        size={96}
        background="#E3F2FD"
        iconColor="#2196F3"
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
        {wallet.store.name}
      </Typography>
    </Box>
  );
}

/** The flow's full-width green button, 50 px high; while `busy`, disabled with a spinner. */
export function RedeemButton({
  testId,
  busy = false,
  onClick,
  children,
}: {
  testId: string;
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      data-testid={testId}
      disabled={busy}
      onClick={onClick}
      sx={{
        height: 50,
        borderRadius: '12px',
        bgcolor: brandGreen,
        color: 'common.white',
        fontWeight: 700,
        fontSize: 16,
        textTransform: 'none',
        '&.Mui-disabled': { bgcolor: brandGreen, color: 'common.white', opacity: 0.7 },
      }}
    >
      {busy ? (
        <CircularProgress size={22} aria-label="Sending" sx={{ color: 'common.white' }} />
      ) : (
        children
      )}
    </Button>
  );
}
