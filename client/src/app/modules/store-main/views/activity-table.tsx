/*
 * Draws the transactions as a table that keeps only the rows near the visible part in the
 * document. The rows come from the controller's finder, already filtered and sorted, and a header
 * tap changes the controller's sort order, which brings back a new list to draw. Empty spacer rows
 * above and below stand in for the rows left out, so the scrollbar behaves as if the whole list
 * were there. This arithmetic depends on body rows being exactly `rowHeight` tall.
 */
import { useRef, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import TableSortLabel from '@mui/material/TableSortLabel';
import Typography from '@mui/material/Typography';
import { useController } from '@/app/framework/use-controller';
import { useFixedRowWindow } from '@/app/ui/fixed-row-window/fixed-row-window';
import type { TransactionModel } from '@/app/data/models/transaction-model';
import { StoreMainController } from '../controllers/store-main-controller';
import { formatTransactionDate } from './transaction-date';
import { typeLabel } from './transaction-sheet';

/** Height of a body row and of the header row. */
const rowHeight = 48;

// Plain elements styled from the table, as in the phone's list: thousands of rows scroll by.
const tableSx = {
  width: '100%',
  tableLayout: 'fixed',
  borderCollapse: 'collapse',
  '& th, & td': {
    px: 1.5,
    textAlign: 'left',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    borderBottom: '1px solid',
    borderColor: 'grey.200',
  },
  '& thead th': {
    position: 'sticky',
    top: 0,
    zIndex: 1,
    bgcolor: 'common.white',
    height: rowHeight,
    fontWeight: 700,
  },
  '& tbody tr.row': { height: rowHeight, cursor: 'pointer' },
  '& tbody tr.row:hover, & tbody tr.row:focus-visible': { bgcolor: 'grey.100' },
  '& tbody tr.row:focus-visible': { outline: '2px solid', outlineOffset: -2 },
  '& td.amount, & th.amount': { textAlign: 'right' },
} as const;

/**
 * These are the words `TableSortLabel` takes; `aria-sort` needs the long forms, so the header
 * translates them.
 */
type Direction = 'asc' | 'desc';

/** The column a sort order sorts, and which way. */
function sortedColumn(order: string): ['date' | 'amount', Direction] {
  // Must agree with how `TransactionOrders` reads the same values, including the fallback to
  // newest first, or the arrow would point against the rows.
  if (order === 'oldest') return ['date', 'asc'];
  if (order === 'highest') return ['amount', 'desc'];
  if (order === 'lowest') return ['amount', 'asc'];
  return ['date', 'desc'];
}

/** The wide screen's activity: a table whose date and amount headers sort it; a row opens its details. */
export const ActivityTable = observer(function ActivityTable({
  scrollRef,
}: {
  /**
   * The element that scrolls belongs to the parent, and the ref is null until it is mounted.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const controller = useController(StoreMainController);
  const transactions = controller.finder.shown;
  const [column, direction] = sortedColumn(controller.sortOrder);
  const tableRef = useRef<HTMLTableElement>(null);
  // The rows start below the header row.
  const { first, last } = useFixedRowWindow(
    scrollRef,
    tableRef,
    transactions.length,
    rowHeight,
    8,
    rowHeight,
  );
  const handleSort = (by: 'date' | 'amount'): void => {
    // Only a column already sorted downwards is turned round. From "newest", a tap on the date
    // gives "oldest" and the next gives "newest" again; a tap on the amount gives "highest" from
    // either.
    const flip = column === by && direction === 'desc';
    // `sortBy` is used because `setSortOrder` also navigates back, which here would leave the page
    // instead of closing a sheet.
    controller.sortBy(by === 'date' ? (flip ? 'oldest' : 'newest') : flip ? 'lowest' : 'highest');
  };
  const handleOpen = (transaction: TransactionModel): void =>
    controller.finder.showDetails(transaction);

  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render, with or without rows.
  if (transactions.length === 0) {
    return (
      <Typography sx={{ color: 'grey.600', textAlign: 'center', py: 4 }}>
        No transactions found for this filter.
      </Typography>
    );
  }
  // With 1,000 rows and a window from 100 up to but not including 130, the spacers are 4,800 and
  // 41,760 pixels high. The 30 drawn rows add 1,440, which makes the full 48,000.
  const before = first * rowHeight;
  const after = (transactions.length - last) * rowHeight;
  // A header that sorts by its column: tap once for the larger first, again to turn it round.
  const sortHeader = (by: 'date' | 'amount', label: string, width: string) => {
    // An unsorted column leaves `aria-sort` off, and its label is set to "desc" because that is
    // the direction its first tap gives.
    const sorted = column === by;
    return (
      <th
        scope="col"
        className={by}
        style={{ width }}
        aria-sort={sorted ? (direction === 'asc' ? 'ascending' : 'descending') : undefined}
      >
        <TableSortLabel
          active={sorted}
          direction={sorted ? direction : 'desc'}
          onClick={() => handleSort(by)}
          data-testid={`activity_table_sort_${by}`}
        >
          {label}
        </TableSortLabel>
      </th>
    );
  };
  // The row count covers the whole list plus the header, as assistive technology cannot count rows
  // that are not in the document.
  return (
    <Box
      component="table"
      ref={tableRef}
      sx={tableSx}
      aria-label="Transactions"
      aria-rowcount={transactions.length + 1}
    >
      <thead>
        <tr>
          {sortHeader('date', 'Date and time', '24%')}
          <th scope="col" style={{ width: '24%' }}>
            Customer
          </th>
          <th scope="col" style={{ width: '14%' }}>
            Type
          </th>
          {sortHeader('amount', 'Amount', '16%')}
          <th scope="col" style={{ width: '22%' }}>
            Given by
          </th>
        </tr>
      </thead>
      <tbody>
        {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
        {transactions.slice(first, last).map((transaction, offset) => {
          // The position in the whole list, not in the window, so a row keeps its key and element
          // while the window moves past it. Row numbers for assistive technology start at 1 with
          // the header, so index 0 is announced as row 2.
          const index = first + offset;
          return (
            <tr
              key={index}
              className="row"
              tabIndex={0}
              aria-rowindex={index + 2}
              data-testid="activity_table_row"
              onClick={() => handleOpen(transaction)}
              onKeyDown={(event) => {
                // A table row does not answer the keyboard as a button does, so both usual keys
                // are handled here. Without `preventDefault`, the space bar would also scroll the
                // list.
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  handleOpen(transaction);
                }
              }}
            >
              <td>{formatTransactionDate(transaction)}</td>
              <td>{transaction.displayName}</td>
              <td>{typeLabel(transaction.type)}</td>
              <td className="amount">{transaction.amount}</td>
              <td>{transaction.type === 'earn' ? (transaction.givenBy ?? 'Unknown') : ''}</td>
            </tr>
          );
        })}
        {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
      </tbody>
    </Box>
  );
});
