import { onDemand } from '@/platform/onDemand';

/** The HTTP client's code (`httpCode.ts`), loaded by the first request that needs it or ahead of it. */
export const httpCode = onDemand(() => import('./httpCode'));
