import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';

/** A quiet line above a screen's content while it shows what it had before the connection went. */
export function OfflineBanner({ text }: { text: string }) {
  return (
    <Box
      role="status"
      data-testid="offline_banner"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: 'grey.900',
        color: 'common.white',
      }}
    >
      <CloudOffOutlinedIcon fontSize="small" aria-hidden />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}
