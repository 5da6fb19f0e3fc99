/** The channel of the earlier version's native store. */
export const legacyStoreChannel = 'getNativeDatabaseContent';
