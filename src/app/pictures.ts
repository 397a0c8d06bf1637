import { AppImages } from '../components/AppImages';

/** What Splash draws: its gradient is code, its two pictures are files, it has no text. */
export const SPLASH_PICTURES = [AppImages.splashicon, AppImages.splash];
export const OTHER_PICTURES = Object.values(AppImages).filter((p) => !SPLASH_PICTURES.includes(p));
