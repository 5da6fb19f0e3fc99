/*
 * Reads the system's wall clock afresh on each call to `now`.
 */
import type { ClockPort } from './port';

export const systemClock: ClockPort = { now: () => Date.now() };
