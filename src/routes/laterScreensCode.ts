import { onDemand } from '@/platform/onDemand';

/** The code of the screens after the first two, one chunk (laterScreens.ts says why), loaded once. */
export const laterScreensCode = onDemand(() => import('./laterScreens'));
