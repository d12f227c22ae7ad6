/*
 * Draws the store's settings page from the state held by StoreMainController. While a load runs,
 * or as long as no settings are held, the page frame contains a spinner in place of the profile
 * and the buttons. Otherwise plain builder functions turn the settings and the tap handlers into
 * elements. They are called within the observer's render, not mounted as components, so the fields
 * they read are tracked along with the view's own. Taps go back to the controller, and the page
 * keeps no state itself.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { useController } from '@/app/framework/use-controller';
import type { StoreSettings } from '@/app/data/models/store-settings-model';
import { errorRed } from '@/app/utils/constants';
import { BadgeIconButton } from '@/app/ui/badge-icon-button/badge-icon-button';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';
import { StoreMainController, subscriptionStatusLabel } from '../controllers/store-main-controller';
import { StorePage } from './store-page';

/** The store's settings page: its profile, the policy, sign-out and unsubscribing. */
export const SettingsView = observer(function SettingsView() {
  const controller = useController(StoreMainController);
  // Both values are read during render, which is what makes the observer redraw when either one
  // changes.
  const { isLoading, storeSettings } = controller;
  const handleEdit = (): void => controller.openStoreProfileEditor();
  const handlePolicy = (): void => controller.openPolicy();
  // `void` drops the result of the call, so the button does not wait for the logout to finish and
  // the handler fits a plain click callback.
  const handleLogout = (): void => void controller.logout();
  const handleUnsubscribe = (): void => void controller.launchWhatsApp();

  // Settings can still be missing after loading has ended, for instance after a failed request.
  // The second test keeps the spinner up then, and keeps the builders from reading fields of a
  // missing object.
  return (
    <StorePage title="SETTINGS">
      {isLoading || !storeSettings ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {_buildProfileSection(storeSettings, handleEdit)}
          <Divider />
          <List disablePadding>{_buildListItem('Privacy & Security', handlePolicy)}</List>
          <Divider sx={{ mb: 3 }} />
          {_buildActionButton('Logout', handleLogout, false)}
          {_buildActionButton('Unsubscribe', handleUnsubscribe, true)}
        </Box>
      )}
    </StorePage>
  );
});

export default SettingsView;

/**
 * Expects settings that are present, which the caller's check ensures. It must stay free of hooks,
 * since it is called conditionally.
 */
function _buildProfileSection(settings: StoreSettings, onEdit: () => void): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 3 }}>
      <Box sx={{ position: 'relative' }}>
        <StoreLogo
          logoUrl={settings.logoUrl}
          storeName={settings.name}
          size={110}
          background="#EEEEEE"
          iconColor="#9E9E9E"
        />
        <BadgeIconButton label="Edit profile" testId="store_settings_edit_button" onClick={onEdit}>
          <EditIcon fontSize="small" />
        </BadgeIconButton>
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
        {settings.name}
      </Typography>
      <Chip label={subscriptionStatusLabel(settings.subscriptionStatus)} size="small" />
      <Typography sx={{ color: 'grey.700' }}>
        {`You get ${settings.walletBalance} Pazies each month`}
      </Typography>
    </Box>
  );
}

function _buildListItem(title: string, onTap: () => void): ReactNode {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemText primary={title} />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Text and border share one colour: `errorRed` for a destructive action, grey for the others. The
 * flag changes the look alone and asks for no confirmation.
 */
function _buildActionButton(label: string, onPress: () => void, isDestructive: boolean): ReactNode {
  const colour = isDestructive ? errorRed : '#757575';
  return (
    <Button
      fullWidth
      variant="outlined"
      onClick={onPress}
      sx={{ color: colour, borderColor: colour, mb: 1.5, py: 1.25, borderRadius: 2 }}
    >
      {label}
    </Button>
  );
}
