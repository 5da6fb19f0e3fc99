/** What this client can do with content, sent with every sign-in. */
export const loginCapabilities = ['enc', 'userdata', 'dl'] as const;

export const loginPath = '/v2/login';
