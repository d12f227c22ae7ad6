import Box from '@mui/material/Box';
import StoreIcon from '@mui/icons-material/Store';
import { useState } from 'react';

export interface StoreLogoProps {
  /** The logo's address as the store record gives it; none shows the store icon. */
  logoUrl: string | undefined;
  /** For the image's alt text, "<name> logo". */
  storeName: string;
  /** Diameter in px. */
  size: number;
  background: string;
  /** Colour of the store icon shown while the logo loads, when it fails and when there is none. */
  iconColor: string;
}

/** A store's round logo, with the store icon in its place until (and unless) the image loads. */
export function StoreLogo({ logoUrl, storeName, size, background, iconColor }: StoreLogoProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: background,
      }}
    >
      {logoUrl ? (
        <LogoImage key={logoUrl} src={logoUrl} alt={`${storeName} logo`} iconColor={iconColor} />
      ) : (
        <Placeholder color={iconColor} />
      )}
    </Box>
  );
}

function LogoImage({ src, alt, iconColor }: { src: string; alt: string; iconColor: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <Placeholder color={iconColor} />;
  return (
    <>
      {state === 'loading' && <Placeholder color={iconColor} />}
      <Box
        component="img"
        src={src}
        alt={alt}
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: state === 'loaded' ? 1 : 0,
        }}
      />
    </>
  );
}

function Placeholder({ color }: { color: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <StoreIcon aria-hidden sx={{ color, width: '55%', height: '55%' }} />
    </Box>
  );
}
