import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode, Ref } from 'react';

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold or on the "Refresh" button; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The indicator's colour; the theme's primary colour when absent. */
  color?: string;
  /** The scrolling element (for a virtualised list that scrolls inside it). */
  ref?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
}

/** Distance (after resistance) a pull must reach to refresh. */
export const pullThreshold = 64;
const maxPull = 96;
/** The indicator moves at half the finger's speed. */
const resistance = 0.5;

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  m: '-1px',
  p: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

interface Drag {
  pointerId: number;
  startY: number;
}

/**
 * A vertically scrolling area that refreshes when pulled down from its top, by finger or by
 * mouse, and through a visually hidden "Refresh" button for keyboard and screen-reader users.
 */
export function PullToRefresh({ onRefresh, children, color, ref, sx }: PullToRefreshProps) {
  const [pull, setPullState] = useState(0);
  // Moves may arrive faster than renders; the release reads the latest distance from here.
  const latestPull = useRef(0);
  const setPull = (value: number): void => {
    latestPull.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const drag = useRef<Drag | undefined>(undefined);
  const mounted = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const handlePointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (running.current || event.currentTarget.scrollTop > 0) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
  };

  const handlePointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const distance = event.clientY - current.startY;
    if (distance <= 0) {
      setPull(0);
      return;
    }
    // Keep receiving the mouse's moves when it leaves the area mid-pull.
    if (
      event.pointerType === 'mouse' &&
      !event.currentTarget.hasPointerCapture?.(event.pointerId)
    ) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setPull(Math.min(maxPull, distance * resistance));
  };

  const handlePointerEnd = (event: PointerEvent<HTMLDivElement>, released: boolean): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    const reached = released && latestPull.current >= pullThreshold;
    setPull(0);
    if (reached) void refresh();
  };

  const indicatorHeight = refreshing ? 48 : pull;

  return (
    <Box
      ref={ref}
      onPointerDown={handlePointerDown}
      onPointerMove={handlePointerMove}
      onPointerUp={(e) => handlePointerEnd(e, true)}
      onPointerCancel={(e) => handlePointerEnd(e, false)}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      sx={[
        {
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          // At the top a downward finger is ours (the pull); elsewhere the browser scrolls.
          touchAction: atTop ? 'pan-x pan-down' : 'pan-y',
          userSelect: pull > 0 ? 'none' : undefined,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ButtonBase
        onClick={() => void refresh()}
        disabled={refreshing}
        sx={{
          ...visuallyHidden,
          '&.Mui-focusVisible': {
            position: 'static',
            width: 'auto',
            height: 'auto',
            m: 1,
            px: 2,
            py: 1,
            clip: 'auto',
            borderRadius: 1,
            outline: '2px solid',
          },
        }}
      >
        Refresh
      </ButtonBase>
      {indicatorHeight > 0 && (
        <Box
          sx={{
            height: indicatorHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
            sx={{ color }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
