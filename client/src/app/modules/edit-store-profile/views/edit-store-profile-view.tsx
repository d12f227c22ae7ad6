/*
 * Renders the store profile editor as a form bound to its controller. The view is an observer, so
 * it renders again when the loading flag or the picked image changes, while the text lives in the
 * controller's inputs. Saving goes through the form's submit event, which covers both the button
 * and a submit from the keyboard. For the logo, one component chooses the source and another
 * follows the loading of that source, with the store icon as the fallback of both.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import StoreIcon from '@mui/icons-material/Store';
import { BadgeIconButton } from '@/app/ui/badge-icon-button/badge-icon-button';
import { TextInputField } from '@/app/ui/text-input-field';
import { useController } from '@/app/framework/use-controller';
import { useImagePreview } from '@/app/platform/image-picker/image-preview';
import { EditStoreProfileController } from '../controllers/edit-store-profile-controller';
import { BusyButton } from '@/app/ui/busy-button/busy-button';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/**
 * Side of the logo circle in pixels; the fallback icon is drawn at half of it, 120 / 2 = 60.
 */
const logoSize = 120;

/** The store profile editor: logo, name, location and phone number. */
export const EditStoreProfileView = observer(function EditStoreProfileView() {
  const controller = useController(EditStoreProfileController);
  const handleBack = (): void => controller.back();
  // The void operator discards the promise: pickImage catches a failing picker itself and reports
  // it in a dialog.
  const handlePick = (): void => void controller.pickImage();
  const handleSave = (): void => void controller.updateProfile();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar tone="brand" title="Edit Store Profile" onBack={handleBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          handleSave();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ position: 'relative', width: logoSize, height: logoSize }}>
            <LogoCircle picked={controller.selectedImage} logoUrl={controller.sessionLogoUrl} />
            <BadgeIconButton
              label="Change logo"
              testId="edit_store_logo_button"
              onClick={handlePick}
            >
              <CameraAltIcon fontSize="small" />
            </BadgeIconButton>
          </Box>
        </Box>
        <Typography sx={{ color: 'grey.600', textAlign: 'center', fontSize: 14 }}>
          Tap the camera to change logo
        </Typography>
        <TextInputField
          input={controller.nameInput}
          label="Store Name"
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'edit_store_name_field' } }}
        />
        <TextInputField
          input={controller.locationInput}
          label="Location"
          fullWidth
          // Locations can span lines (street, then city); a one-line input would drop the break.
          multiline
          maxRows={4}
          slotProps={{ htmlInput: { 'data-testid': 'edit_store_location_field' } }}
        />
        <TextInputField
          input={controller.phoneInput}
          label="Phone Number"
          type="tel"
          fullWidth
          slotProps={{
            htmlInput: { inputMode: 'tel', 'data-testid': 'edit_store_phone_field' },
          }}
        />
        <BusyButton
          type="submit"
          busy={controller.isLoading}
          busyLabel="Saving"
          data-testid="edit_store_save_button"
        >
          Save Changes
        </BusyButton>
      </Box>
    </Box>
  );
});

export default EditStoreProfileView;

/** The picked image, else the session's logo (spinner while it loads), else the store icon. */
function LogoCircle({
  picked,
  logoUrl,
}: {
  picked: File | undefined;
  logoUrl: string | undefined;
}) {
  // Called on every render, also with no file picked, because hooks must not be called
  // conditionally.
  const preview = useImagePreview(picked);
  // A picked file takes precedence even before its preview exists: src is then undefined and the
  // store icon shows, not the session's old logo. The image below is keyed by src, so a new source
  // mounts a new LogoImage that starts again at 'loading'; without the key, a failed session logo
  // would leave the 'failed' state in place and hide an image picked afterwards.
  const src = picked ? preview : logoUrl;
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {src ? (
        <LogoImage key={src} src={src} alt={picked ? 'Picked logo' : 'Store logo'} />
      ) : (
        <StoreIcon aria-hidden sx={{ color: 'grey.500', fontSize: logoSize / 2 }} />
      )}
    </Box>
  );
}

/**
 * Follows one image through loading, loaded or failed. Nothing here sets the state back to
 * 'loading', so the component relies on its caller to remount it for another src.
 */
function LogoImage({ src, alt }: { src: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The failed state removes the img element, so the browser's broken-image mark does not show.
  if (state === 'failed') {
    return <StoreIcon aria-hidden sx={{ color: 'grey.500', fontSize: logoSize / 2 }} />;
  }
  // The img is mounted from the start, under the spinner, because its own load and error events
  // are what end the loading state. The spinner is centred by moving it back half its size: 28 / 2
  // = 14 pixels.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state === 'loading' && (
        <CircularProgress
          size={28}
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-14px', ml: '-14px' }}
        />
      )}
      <Box
        component="img"
        src={src}
        alt={alt}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}
