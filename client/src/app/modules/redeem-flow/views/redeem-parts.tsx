import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { WalletModel } from '@/app/data/models/wallet-model';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';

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
