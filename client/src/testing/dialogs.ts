import { DialogService, defaultErrorMessage, defaultErrorTitle } from '../app/ui/dialog-service';

export interface ShownDialog {
  title: string;
  message: string;
}

/**
 * Records the error dialogs and success messages the app asks for, with the defaults filled
 * in; they are still shown. The test configuration restores them before the next test.
 */
export function recordDialogs(): { errors: ShownDialog[]; successes: string[] } {
  const errors: ShownDialog[] = [];
  const successes: string[] = [];
  const showError = DialogService.showErrorDialog.bind(DialogService);
  const showSuccess = DialogService.showSuccessSnackbar.bind(DialogService);
  vi.spyOn(DialogService, 'showErrorDialog').mockImplementation((options = {}) => {
    errors.push({
      title: options.title ?? defaultErrorTitle,
      message: options.message ?? defaultErrorMessage,
    });
    showError(options);
  });
  vi.spyOn(DialogService, 'showSuccessSnackbar').mockImplementation((message) => {
    successes.push(message);
    showSuccess(message);
  });
  return { errors, successes };
}
