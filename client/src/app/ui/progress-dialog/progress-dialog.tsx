import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useEffect } from 'react';
import { appNavigator } from '@/app/framework/navigator';

function ProgressDialog({ until, close }: { until: Promise<unknown>; close: () => void }) {
  useEffect(() => {
    let open = true;
    const end = () => {
      if (open) close();
    };
    until.then(end, end);
    return () => {
      open = false;
    };
  }, [until, close]);
  return (
    <Dialog
      open
      // A tap outside does not close it; it closes when the work ends.
      onClose={(_event, reason) => reason}
      slotProps={{ paper: { 'aria-label': 'Please wait', sx: { p: 3 } } }}
    >
      <CircularProgress aria-label="Please wait" />
    </Dialog>
  );
}

/**
 * A modal dialog holding only a progress indicator, above the current screen until `work`
 * settles (whatever its outcome); resolves or rejects as `work` does.
 */
export function showProgressWhile<T>(work: Promise<T>): Promise<T> {
  void appNavigator.openOverlay((close) => <ProgressDialog until={work} close={close} />);
  return work;
}
