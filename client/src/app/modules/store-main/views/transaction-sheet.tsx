/*
 * Shows one transaction in a bottom sheet. The exported opener passes a builder to the navigator,
 * which owns the overlay, and closing the sheet goes back through that same navigator, so no open
 * or closed flag is kept here.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appNavigator } from '@/app/framework/navigator';
import type { TransactionModel } from '@/app/data/models/transaction-model';
import { BottomSheet } from '@/app/ui/bottom-sheet/bottom-sheet';
import { formatTransactionDate } from './transaction-date';

/** A transaction's type in words. */
export function typeLabel(type: string): string {
  if (type === 'earn') return 'Given';
  if (type === 'redeem') return 'Redeemed';
  // Any other type, an empty one included, ends here, so the sheet still has a text to show.
  return 'Unknown';
}

function TransactionSheet({ transaction }: { transaction: TransactionModel }) {
  const headingId = useId();
  // Rows in display order. The term is also the React key below, so no two rows may share one.
  const details: [string, string][] = [
    ['Type', typeLabel(transaction.type)],
    ['Amount', `${transaction.amount} Pazies`],
    ['Customer', transaction.displayName],
    ['Date and time', formatTransactionDate(transaction)],
  ];
  // Only a given transaction gets this fifth row. A null or undefined giver reads "Unknown"; an
  // empty string would be shown as it is.
  if (transaction.type === 'earn') details.push(['Given by', transaction.givenBy ?? 'Unknown']);
  return (
    <BottomSheet onClose={() => appNavigator.back()} labelledBy={headingId}>
      <Box sx={{ p: 2, pb: 4 }} data-testid="activity_transaction_sheet">
        <Typography id={headingId} component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          Transaction details
        </Typography>
        <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1 }}>
          {details.map(([term, value]) => (
            <Box key={term} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ color: 'grey.700' }}>
                {term}
              </Box>
              <Box component="dd" sx={{ m: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
                {value}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </BottomSheet>
  );
}

/** Opens the sheet with one transaction's details; back or a tap beside it closes it. */
export function showTransactionSheet(transaction: TransactionModel): Promise<unknown> {
  return appNavigator.openOverlay(() => <TransactionSheet transaction={transaction} />, {
    kind: 'sheet',
  });
}
