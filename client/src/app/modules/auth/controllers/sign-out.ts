import { appNavigator } from '@/app/framework/navigator';
import type { ApiService } from '@/app/data/services/api-service';
import { CustomConfirmationDialog } from '@/app/ui/custom-confirmation-dialog';
import type { AuthService } from '@/app/data/services/auth-service';

/**
 * Signs out: on the server (a courtesy; the local session goes in any case), then on the
 * device, then the whole stack gives way to "/welcome".
 */
export async function signOut(apiService: ApiService, authService: AuthService): Promise<void> {
  const token = authService.token;
  if (token !== undefined) {
    try {
      await apiService.logout(token);
    } catch {
      console.debug('Error logging out from server, but proceeding with local logout.');
    }
  }
  await authService.logout();
  void appNavigator.offAllNamed('/welcome');
}

/** The logout confirmation of both settings pages: "Logout" closes it, then `performLogout`. */
export async function confirmSignOut(
  message: string,
  performLogout: () => Promise<void>,
): Promise<void> {
  await CustomConfirmationDialog.show({
    title: 'Confirm Logout',
    message,
    confirmText: 'Logout',
    cancelText: 'Cancel',
    isDestructive: false,
    onConfirm: () => {
      appNavigator.back();
      void performLogout();
    },
  });
}
