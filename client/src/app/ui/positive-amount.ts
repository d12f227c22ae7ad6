import { readAmount } from '../utils/amount-text';
import { DialogService } from './dialog-service';

/**
 * The amount typed into a give or a redemption, when it is a positive whole number; else
 * undefined, once the user has been told why ("Validation Error").
 */
export function positiveAmountOf(
  text: string,
  read: (text: string) => bigint | undefined = readAmount,
): bigint | undefined {
  if (text === '') {
    DialogService.showErrorDialog({
      title: 'Validation Error',
      message: 'Please enter an amount.',
    });
    return undefined;
  }
  const amount = read(text);
  if (amount === undefined || amount <= 0n) {
    DialogService.showErrorDialog({
      title: 'Validation Error',
      message: 'Please enter a valid positive amount.',
    });
    return undefined;
  }
  return amount;
}
