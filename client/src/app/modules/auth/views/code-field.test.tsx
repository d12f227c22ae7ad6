/*
 * Checks CodeField by itself, with a real TextInput and a mocked onComplete. renderField builds a
 * fresh set for each test; the tests then type, paste or delete as a user would and compare the
 * input's text with the calls the mock received. Together they fix the rule that completion fires
 * when the text goes from fewer than six digits to exactly six.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextInput } from '@/app/framework/text-input';
import { CodeField } from './code-field';

function renderField() {
  const input = new TextInput();
  const onComplete = vi.fn();
  render(<CodeField input={input} onComplete={onComplete} testId="otp_code_field" />);
  const field = screen.getByTestId('otp_code_field');
  return { input, onComplete, field };
}

describe('CodeField', () => {
  test('is one numeric one-time-code input whose typed digits are shown', async () => {
    const { input, field, onComplete } = renderField();
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field).not.toHaveAttribute('type', 'password');

    // The letter fails the digits-only pattern, so '12a3' leaves '123', three short of completion.
    await userEvent.type(field, '12a3');
    expect(input.text).toBe('123');
    for (const digit of ['1', '2', '3']) expect(screen.getByText(digit)).toBeVisible();
    expect(onComplete).not.toHaveBeenCalled();
  });

  test('the sixth digit blurs the field and completes once', async () => {
    const { input, field, onComplete } = renderField();
    await userEvent.type(field, '123456');
    expect(input.text).toBe('123456');
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('123456');
    expect(field).not.toHaveFocus();
  });

  test('pasting a code fills every cell and completes', async () => {
    const { input, field, onComplete } = renderField();
    await userEvent.click(field);
    // The pasted text has seven characters; the paste transformer drops the blank, which leaves
    // six digits.
    await userEvent.paste('654 321');
    expect(input.text).toBe('654321');
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('654321');
  });

  test('deleting a digit and typing it again completes a second time', async () => {
    const { field, onComplete } = renderField();
    await userEvent.type(field, '123456');
    // Backspace leaves '12345', so the field no longer counts as complete and the 7 triggers
    // onComplete again.
    await userEvent.type(field, '{Backspace}7');
    expect(onComplete).toHaveBeenNthCalledWith(2, '123457');
  });

  test('follows the input when the controller clears it', async () => {
    const { input, field } = renderField();
    await userEvent.type(field, '123');
    act(() => input.clear());
    expect(await screen.findByTestId('otp_code_field')).toHaveValue('');
    expect(screen.queryByText('1')).toBeNull();
  });
});
