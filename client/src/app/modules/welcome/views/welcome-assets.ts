import { images } from '@/assets/images';
import { textFontFamily, titleFontFamily } from '@/assets/fonts';
import { preloadFont, preloadImage } from '@/app/platform/asset-preloader/asset-preloader';

/** Loads the welcome screen's lemons and the font faces of its texts. */
export function preloadWelcomeAssets(): Promise<unknown> {
  return Promise.all([
    ...[images.notoV1Lemon, images.notoVLemon, images.notoV2Lemon].map(preloadImage),
    preloadFont(`700 32px ${titleFontFamily}`, 'WELCOME TO PAZI!'),
    preloadFont(`18px ${textFontFamily}`, 'Your rewards, your way'),
    preloadFont(`700 18px ${textFontFamily}`, 'Start earning'),
  ]);
}
