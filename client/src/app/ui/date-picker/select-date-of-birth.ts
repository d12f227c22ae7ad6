import { DateTime } from 'luxon';
import type { TextInput } from '@/app/framework/text-input';
import { pickDate } from './date-picker';

/**
 * The date-of-birth calendar of registration and the profile editor: it opens on 1 January
 * 2000 whatever the field holds; a pick writes "dd/MM/yyyy" into `input`, cancelling keeps it.
 */
export async function selectDateOfBirth(input: TextInput): Promise<void> {
  const date = await pickDate({
    initialDate: DateTime.local(2000, 1, 1),
    firstDate: DateTime.local(1920, 1, 1),
    lastDate: DateTime.now().startOf('day'),
  });
  if (date) input.setText(date.toFormat('dd/MM/yyyy'));
}
