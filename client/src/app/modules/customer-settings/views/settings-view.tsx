/*
 * Shows the customer's saved name with entries for editing, the policy, signing out and deleting
 * the account. Each press goes to the settings controller, which does the navigation, asks for
 * confirmation or calls the server. The component observes that controller, so the end of a load
 * swaps the spinner for the content and a reload after a save brings in the new name.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import { useController } from '@/app/framework/use-controller';
import { BadgeIconButton } from '@/app/ui/badge-icon-button/badge-icon-button';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';
import { errorRed } from '@/app/utils/constants';
import { SettingsController } from '../controllers/settings-controller';

const paleGreen = '#E8F5E9';

/** The customer's settings: the home's third page and the screen of "/customer-settings". */
export const SettingsView = observer(function SettingsView() {
  // The editor looks up the same controller class; where both share one instance, a save made
  // there shows up here without any message between the screens.
  const controller = useController(SettingsController);
  const handleBack = (): void => controller.back();
  const handleEdit = (): void => controller.editProfile();
  const handlePolicy = (): void => controller.openPolicy();
  // Neither this nor the deletion acts at once: the controller opens a confirmation first.
  const handleLogout = (): void => controller.logout();
  const handleDelete = (): void => controller.confirmDeleteAccount();

  // The app bar stays outside the loading condition, so the user can go back while a load is
  // running. It gets no back handler when this is the lowest route, which removes the arrow, as on
  // the home. In the content box, minHeight 0 lets the flex child shrink below its content height,
  // so the list scrolls inside it and the bar stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar title="SETTINGS" onBack={controller.hasRouteBelow ? handleBack : undefined} />
      {controller.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
            <Box sx={{ position: 'relative' }}>
              <Box
                sx={{
                  width: 112,
                  height: 112,
                  borderRadius: '50%',
                  bgcolor: paleGreen,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <PersonIcon sx={{ fontSize: 64, color: 'primary.main' }} />
              </Box>
              <BadgeIconButton label="Edit profile" onClick={handleEdit}>
                <EditIcon fontSize="small" />
              </BadgeIconButton>
            </Box>
            <Typography component="h2" sx={{ mt: 2, fontWeight: 700, fontSize: 24 }}>
              {controller.savedName}
            </Typography>
          </Box>
          <Divider />
          <ListItemButton onClick={handlePolicy}>
            <ListItemText primary="Privacy & Security" />
            <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'grey.500' }} />
          </ListItemButton>
          <Divider />
          <Button
            fullWidth
            variant="outlined"
            onClick={handleLogout}
            sx={{ mt: 3, color: 'grey.700', borderColor: 'grey.400' }}
          >
            Logout
          </Button>
          <Button
            fullWidth
            variant="outlined"
            onClick={handleDelete}
            sx={{ mt: 2, color: errorRed, borderColor: errorRed }}
          >
            Delete your account
          </Button>
        </Box>
      )}
    </Box>
  );
});

export default SettingsView;
