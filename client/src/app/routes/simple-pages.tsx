import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown for a route name that is not in the table. */
export function NotFoundView({ name }: { name: string }) {
  return (
    <Box role="main" sx={{ p: 3, bgcolor: 'common.white', height: '100%' }}>
      <Typography component="h1" variant="h5">
        Page not found
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>No screen is called {name}.</Typography>
    </Box>
  );
}
