import paziLogo from './images/pazi-logo.svg?url';
import notoV1Lemon from './images/noto-v1_lemon.svg?url';
import notoVLemon from './images/noto-v_lemon.svg?url';
import notoV2Lemon from './images/noto-v2_lemon.svg?url';

/** URLs of the app's pictures, served with the build. */
export const images = {
  paziLogo,
  notoV1Lemon,
  notoVLemon,
  notoV2Lemon,
} as const;
