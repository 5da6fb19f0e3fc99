import type { PreferenceValue } from './port';
import { log } from '@/platform/log/port';

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

export const preferenceValueKind = 'a string, a boolean or a list of strings';

/** Reports a stored value that cannot be used; the value itself stays out of the console. */
export function reportSkipped(store: string, key: string, reason: string): void {
  log.warn('prefs.value.skipped', `${store}: skipped the stored value of "${key}": ${reason}`);
}
