/*
 * Turns one store summary into a card of totals, charts and a table that all read the same `days`
 * array. The day labels are computed once and matched by index, in the charts as in the table
 * rows. Nothing is fetched or kept here, so a new `summary` prop is all it takes to redraw the
 * card. The card is the default export because the dashboard loads this module through React's
 * `lazy`, which takes that export.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { DateTime } from 'luxon';
import type { StoreSummaryModel } from '@/app/data/models/store-summary-model';

/**
 * Clipped rather than removed, since `display: none` would take the table from screen readers as
 * well. `clip` works only on an absolutely positioned element, so `position` has to stay with it.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The axis labels' colour: 10.05:1 on the card's white. */
const axisText = { fill: '#424242', fontSize: 11 } as const;

/**
 * Parsing and printing both stay in UTC, so the browser's zone cannot shift the day: `2026-03-01`
 * reads `Mar 1`. The fixed locale keeps the month names English in every browser.
 */
function dayLabel(date: string): string {
  return DateTime.fromISO(date, { zone: 'utc' }).toFormat('MMM d', { locale: 'en-US' });
}

/**
 * `labels` and `values` run in parallel: `values[i]` is the bar above `labels[i]`, so both need
 * the same length and order.
 */
interface DaySeriesProps {
  title: string;
  labels: string[];
  values: number[];
  colour: string;
}

/** One series per chart, each under its own heading, so neither depends on telling colours apart. */
function DaySeries({ title, labels, values, colour }: DaySeriesProps) {
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 600, mt: 1 }}>
        {title}
      </Typography>
      <BarChart
        height={140}
        xAxis={[
          {
            scaleType: 'band',
            data: labels,
            // Labels one day in seven to keep the axis readable: of 30 days, indexes 0, 7, 14, 21
            // and 28 get a label, while the other days still have their bars.
            tickLabelInterval: (_, i) => i % 7 === 0,
            tickLabelStyle: axisText,
          },
        ]}
        yAxis={[{ width: 44, tickLabelStyle: axisText }]}
        series={[{ data: values, color: colour, label: title }]}
        hideLegend
        disableKeyboardNavigation
        margin={{ top: 8, right: 4, bottom: 0, left: 0 }}
        skipAnimation
      />
    </Box>
  );
}

/**
 * The last 30 days at a glance: the period's totals as text, one bar chart each for given and
 * redeemed, and the same figures as a table for screen readers (the drawings are hidden from
 * them).
 */
export default function MonthChart({ summary }: { summary: StoreSummaryModel }) {
  const { palette } = useTheme();
  const labels = summary.days.map((day) => dayLabel(day.date));
  return (
    <Card
      component="section"
      aria-labelledby="dashboard_month_heading"
      variant="outlined"
      data-testid="dashboard_month_section"
      sx={{ p: 2, borderRadius: 3 }}
    >
      <Typography id="dashboard_month_heading" component="h2" sx={{ fontWeight: 700 }}>
        LAST 30 DAYS
      </Typography>
      <Box
        data-testid="dashboard_month_totals"
        sx={{ mt: 1, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
      >
        {(
          [
            ['Given', summary.totalGiven],
            ['Redeemed', summary.totalRedeemed],
            ['Customers', summary.customers],
          ] as const
        ).map(([label, value]) => (
          <Box key={label}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{value}</Typography>
          </Box>
        ))}
      </Box>
      <Box aria-hidden="true">
        <DaySeries
          title="Given per day"
          labels={labels}
          values={summary.days.map((day) => day.given)}
          colour={palette.primary.main}
        />
        <DaySeries
          title="Redeemed per day"
          labels={labels}
          values={summary.days.map((day) => day.redeemed)}
          colour={palette.secondary.main}
        />
      </Box>
      <Box component="table" data-testid="dashboard_month_table" sx={visuallyHidden}>
        <caption>Pazies given and redeemed per day over the last 30 days</caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Given</th>
            <th scope="col">Redeemed</th>
          </tr>
        </thead>
        <tbody>
          {summary.days.map((day, i) => (
            <tr key={day.date}>
              <th scope="row">{labels[i]}</th>
              <td>{day.given}</td>
              <td>{day.redeemed}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Card>
  );
}
