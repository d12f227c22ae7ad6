import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import Box from '@mui/material/Box';
import type { TextInput } from '@/app/framework/text-input';

const CODE_LENGTH = 6;

interface CodeFieldProps {
  input: TextInput;
  /** Called with the code when the user fills the last cell (typing, paste or autofill). */
  onComplete: (code: string) => void;
  testId?: string;
  /**
   * Puts the focus in the field whenever this turns true: when the screen opens and when a
   * dialog over it closes, so that the numeric keyboard and the code suggestion come up.
   */
  focused?: boolean;
}

/**
 * Six cells over one input that takes typed, pasted and autofilled digits. Filling the last
 * cell closes the keyboard and hands the code on at once.
 */
export const CodeField = observer(function CodeField({
  input,
  onComplete,
  testId,
  focused = false,
}: CodeFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focused) inputRef.current?.focus();
  }, [focused]);

  const handleChange = (next: string): void => {
    const wasComplete = input.text.length >= CODE_LENGTH;
    input.setText(next);
    if (!wasComplete && next.length === CODE_LENGTH) {
      inputRef.current?.blur();
      onComplete(next);
    }
  };

  return (
    <OTPInput
      ref={inputRef}
      value={input.text}
      onChange={handleChange}
      maxLength={CODE_LENGTH}
      pattern={REGEXP_ONLY_DIGITS}
      pasteTransformer={(pasted) => pasted.replace(/\D/g, '')}
      inputMode="numeric"
      autoComplete="one-time-code"
      pushPasswordManagerStrategy="none"
      aria-label="One-time code"
      data-testid={testId}
      containerClassName="code-field"
      render={({ slots }) => (
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>
          {slots.map((slot, index) => (
            <CodeCell key={index} slot={slot} />
          ))}
        </Box>
      )}
    />
  );
});

function CodeCell({ slot }: { slot: SlotProps }) {
  return (
    <Box
      data-active={slot.isActive || undefined}
      sx={{
        width: 48,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 2,
        bgcolor: '#F2F2F2',
        border: 2,
        borderColor: slot.isActive ? 'primary.main' : 'transparent',
        fontSize: 24,
        fontWeight: 600,
        color: 'text.primary',
      }}
    >
      {slot.char}
    </Box>
  );
}
