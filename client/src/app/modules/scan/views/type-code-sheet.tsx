/*
 * Asks for a code in a bottom sheet and passes the typed text to whoever opened it. The
 * navigator's close function reaches the sheet as onClose: submitting calls it with the text,
 * which resolves the promise, while dismissing the sheet calls it with nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { appNavigator } from '@/app/framework/navigator';
import { BottomSheet } from '@/app/ui/bottom-sheet/bottom-sheet';

function TypeCodeSheet({ onClose }: { onClose: (code?: string) => void }) {
  // Kept exactly as typed; blanks are removed by the controller's typeCode and not here.
  const [code, setCode] = useState('');
  const titleId = useId();
  const submit = () => onClose(code);
  return (
    <BottomSheet onClose={() => onClose()} labelledBy={titleId}>
      <Box
        component="form"
        sx={{ p: 3 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field comes through here too, except while the button is disabled because only
          // blanks are typed.
          event.preventDefault();
          submit();
        }}
      >
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 2 }}>
          Type the customer&apos;s code
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label="Code"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'scan_code_field',
              autoComplete: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={code.trim() === ''}
          data-testid="scan_code_submit_button"
          sx={{ mt: 2 }}
        >
          Confirm
        </Button>
      </Box>
    </BottomSheet>
  );
}

/** Opens the sheet; resolves with the typed text, or nothing when it is closed without one. */
export function openTypeCodeSheet(): Promise<string | undefined> {
  return appNavigator.openOverlay<string>((close) => <TypeCodeSheet onClose={close} />, {
    kind: 'sheet',
  });
}
