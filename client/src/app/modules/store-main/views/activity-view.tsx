import { useContext, useRef, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import FilterListIcon from '@mui/icons-material/FilterList';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { useController } from '@/app/framework/use-controller';
import type { ActivitySummary, TransactionModel } from '@/app/data/models/transaction-model';
import { PullToRefresh } from '@/app/ui/pull-to-refresh/pull-to-refresh';
import { useFixedRowWindow } from '@/app/ui/fixed-row-window/fixed-row-window';
import { cornerRadius } from '@/app/utils/theme';
import { images } from '@/assets/images';
import { StoreMainController } from '../controllers/store-main-controller';
import { StorePage } from './store-page';
import { formatTransactionDate } from './transaction-date';
import { ActivityFinderBar } from './activity-finder-bar';
import { ActivityLayoutContext } from './activity-layout';
import { ActivityTable } from './activity-table';

/** Height of a transaction row; rows are one title and one subtitle line. */
const rowHeight = 72;

/**
 * Where the list starts below the blocks above it, before it has been laid out: they are 281
 * pixels high on a phone and only grow with larger text, so the guess stays a little below.
 */
const expectedListOffset = 270;

// Orange darkened from #E65100 (3.57:1 on this cream) to 4.92:1.
const redeemChip = { color: '#B84A00', bgcolor: '#FFF8E1' };
const otherChip = { color: '#C62828', bgcolor: '#FFEBEE' };

/** "newest" → "Newest". */
function capitalised(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

export { formatTransactionDate };

/** The store's activity: balance, totals and the filtered, sorted transactions. */
export const ActivityView = observer(function ActivityView() {
  const controller = useController(StoreMainController);
  const handleRefresh = (): Promise<void> => controller.loadAllStoreData();
  const { isLoading, activitySummary } = controller;

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (!activitySummary) {
    body = (
      <PullToRefresh onRefresh={handleRefresh}>
        <Centered>
          <Typography sx={{ textAlign: 'center', px: 3 }}>
            Could not load activity. Swipe down to refresh.
          </Typography>
        </Centered>
      </PullToRefresh>
    );
  } else {
    body = <ActivityList summary={activitySummary} onRefresh={handleRefresh} />;
  }

  return <StorePage title="ACTIVITY LOG">{body}</StorePage>;
});

export default ActivityView;

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

const ActivityList = observer(function ActivityList({
  summary,
  onRefresh,
}: {
  summary: ActivitySummary;
  onRefresh: () => Promise<void>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const layout = useContext(ActivityLayoutContext);
  return (
    <PullToRefresh ref={scrollRef} onRefresh={onRefresh}>
      <Box sx={headerSx}>
        {_buildBalanceHeader(summary)}
        {_buildSummaryCards(summary)}
        <FilterAndSort />
        <ActivityFinderBar />
      </Box>
      {layout === 'table' ? (
        <ActivityTable scrollRef={scrollRef} />
      ) : (
        <TransactionList scrollRef={scrollRef} />
      )}
    </PullToRefresh>
  );
});

// The header blocks are plain elements styled from their container, like the rows: the page is
// built afresh on every visit, and each styled component costs that visit time.
const headerSx = {
  p: 2,
  '& p': { typography: 'body1', m: 0 },
  '& .balance': { display: 'flex', justifyContent: 'center', mb: 2 },
  '& .balance > div': {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    px: 2,
    py: 1,
    borderRadius: 999,
    bgcolor: 'grey.200',
  },
  '& .balance img': { height: 24 },
  '& .cards': { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mb: 2 },
  '& .cards > div': { p: 1.5, borderRadius: 2, boxShadow: 1, textAlign: 'center', minWidth: 0 },
  '& .cards p:first-of-type': { fontSize: 13, color: 'grey.700' },
  '& .cards p + p': { fontSize: 22, fontWeight: 700, color: 'primary.main' },
} as const;

function _buildBalanceHeader(summary: ActivitySummary): ReactNode {
  return (
    <div className="balance">
      <div data-testid="activity_balance_header">
        <img src={images.paziLogo} alt="Pazi logo" />
        <p>
          {'Your balance: '}
          <b>{`${summary.currentBalance} Pazies`}</b>
        </p>
      </div>
    </div>
  );
}

function _buildSummaryCards(summary: ActivitySummary): ReactNode {
  return (
    <div className="cards">
      {_summaryCard('Customers', summary.totalUsers)}
      {_summaryCard('Given', summary.totalGivenAmount)}
      {_summaryCard('Redeemed', summary.totalRedeemAmount)}
    </div>
  );
}

function _summaryCard(label: string, value: number): ReactNode {
  return (
    <div role="group" aria-label={label}>
      <p>{label}</p>
      <p>{value}</p>
    </div>
  );
}

// The two choices are button bases styled from their row as the toolkit's text buttons with a
// start icon: they are in the page's first frame, where a text button costs three styled
// components and the row's one styles both. The button base keeps the ripple and focus ring.
const choicesSx = (theme: Theme) =>
  ({
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    '& > .choice': {
      typography: 'button',
      minWidth: 64,
      padding: '6px 8px',
      borderRadius: `${cornerRadius}px`,
      color: 'primary.main',
      transition: theme.transitions.create(
        ['background-color', 'box-shadow', 'border-color', 'color'],
        { duration: theme.transitions.duration.short },
      ),
      '&:hover': { textDecoration: 'none' },
      '@media (hover: hover)': {
        '&:hover': {
          backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
        },
      },
    },
    '& .choice-icon': {
      display: 'inherit',
      alignItems: 'center',
      mr: 1,
      ml: -0.5,
      '& > *:nth-of-type(1)': { fontSize: 20 },
    },
  }) as const;

function FilterAndSort() {
  const controller = useController(StoreMainController);
  return (
    <Box sx={choicesSx}>
      <Choice
        of="sort"
        icon={<SwapVertIcon />}
        onClick={() => controller.showSortOptions()}
        testId="activity_sort_button"
      />
      <Choice
        of="filter"
        icon={<FilterListIcon />}
        onClick={() => controller.showFilterOptions()}
        testId="activity_filter_button"
      />
    </Box>
  );
}

function Choice({
  of,
  icon,
  onClick,
  testId,
}: {
  of: 'sort' | 'filter';
  icon: ReactNode;
  onClick: () => void;
  testId: string;
}) {
  return (
    <ButtonBase focusRipple className="choice" onClick={onClick} data-testid={testId}>
      <span className="choice-icon">{icon}</span>
      <ChoiceLabel of={of} />
    </ButtonBase>
  );
}

// Each label follows its choice by itself: a choice redraws a text, not the two buttons.
const ChoiceLabel = observer(function ChoiceLabel({ of }: { of: 'sort' | 'filter' }) {
  const controller = useController(StoreMainController);
  return of === 'sort'
    ? `Sort: ${capitalised(controller.sortOrder)}`
    : `Filter: ${capitalised(controller.filterType)}`;
});

// Rows are plain elements styled from the list: the few drawn are redrawn on every change of
// order or filter, and a styled component per cell would cost more than the change itself.
const listSx = {
  position: 'relative',
  listStyle: 'none',
  m: 0,
  p: 0,
  '& > li': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: rowHeight,
    borderBottom: '1px solid',
    borderColor: 'grey.100',
  },
  // The whole row is the button that opens its details.
  '& > li > button': {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    px: 2,
    border: 0,
    bgcolor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  },
  '& > li > button:focus-visible': { outline: '2px solid', outlineOffset: -2 },
  '& .row-text': { flex: 1, minWidth: 0 },
  '& .row-text > p': {
    typography: 'body1',
    m: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .row-text > p:first-of-type': { fontWeight: 700 },
  '& .row-text > p + p': { color: 'grey.600', fontSize: 14 },
  '& .row-chip': { px: 1.5, py: 0.5, borderRadius: 999, fontWeight: 700, flex: 'none' },
  '& .row-chip.redeem': redeemChip,
  '& .row-chip.other': otherChip,
} as const;

/** Only the rows on screen are drawn; the list scrolls with the page. */
const TransactionList = observer(function TransactionList({
  scrollRef,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const controller = useController(StoreMainController);
  const transactions = controller.finder.shown;
  const handleOpen = (transaction: TransactionModel): void =>
    controller.finder.showDetails(transaction);
  const listRef = useRef<HTMLUListElement>(null);
  const empty = transactions.length === 0;
  const { first, last } = useFixedRowWindow(
    scrollRef,
    listRef,
    transactions.length,
    rowHeight,
    3,
    0,
    expectedListOffset,
  );

  if (empty) {
    return (
      <Typography sx={{ color: 'grey.600', textAlign: 'center', py: 4 }}>
        No transactions found for this filter.
      </Typography>
    );
  }
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const transaction = transactions[index] as TransactionModel;
    rows.push(
      <TransactionRow
        key={index}
        transaction={transaction}
        top={index * rowHeight}
        index={index}
        count={transactions.length}
        onOpen={handleOpen}
      />,
    );
  }
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label="Transactions"
      // Sizes and offsets that change go in `style`: in `sx` each value would add a CSS rule.
      sx={listSx}
      style={{ height: transactions.length * rowHeight }}
    >
      {rows}
    </Box>
  );
});

function TransactionRow({
  transaction,
  top,
  index,
  count,
  onOpen,
}: {
  transaction: TransactionModel;
  top: number;
  index: number;
  count: number;
  onOpen: (transaction: TransactionModel) => void;
}) {
  const isRedeem = transaction.type === 'redeem';
  return (
    <li
      aria-posinset={index + 1}
      aria-setsize={count}
      data-testid="activity_transaction_row"
      style={{ transform: `translateY(${top}px)` }}
    >
      <button type="button" onClick={() => onOpen(transaction)}>
        <span className="row-text">
          <p>{transaction.displayName}</p>
          <p>{formatTransactionDate(transaction)}</p>
        </span>
        <span className={isRedeem ? 'row-chip redeem' : 'row-chip other'}>
          {`${isRedeem ? '+' : '-'}${transaction.amount}`}
        </span>
      </button>
    </li>
  );
}
