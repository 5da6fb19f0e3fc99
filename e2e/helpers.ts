import { expect, type BrowserContext, type Page } from '@playwright/test';

/** The sample accounts of the development backend (server/content/README.md). */
export const sampleAccounts = {
  student: { userId: 'sample.student', password: 'ReadMore!2024', fullName: 'Sam Reader' },
  second: { userId: 'second.student', password: 'SecondReader!2024', fullName: 'Alex Second' },
  quote: { userId: 'quote.student', password: 'Quote"And\\Slash1', fullName: 'Casey' },
} as const;

/** The login screen's elements, by the testIDs the screen gives them. */
export const loginScreen = {
  userId: (page: Page) => page.getByTestId('login-user-id'),
  password: (page: Page) => page.getByTestId('login-password'),
  signIn: (page: Page) => page.getByTestId('login-sign-in'),
};

/** Opens the login screen and submits the form; does not wait for the outcome. */
export async function submitSignIn(page: Page, userId: string, password: string): Promise<void> {
  if (!/\/userLogin$/.test(new URL(page.url(), 'http://x').pathname)) await page.goto('/userLogin');
  await loginScreen.userId(page).fill(userId);
  await loginScreen.password(page).fill(password);
  await loginScreen.signIn(page).click();
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(page: Page, userId: string, password: string): Promise<void> {
  await submitSignIn(page, userId, password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
}

/** The development backend's routes: everything the app reaches beyond its own files. */
const backendRoutes = ['**/v2/**', '**/content/**', '**/covers/**', '**/pages/**', '**/assets/configuration/**'];

/**
 * Cuts the backend off for the whole context. `context.setOffline` does not cut a service worker's own
 * requests, so the backend's routes are aborted for the context too (worker included).
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  for (const pattern of backendRoutes) await context.route(pattern, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

/** The emulation lets requests through again but, with a worker running, fires no "online" event: a browser does. */
export async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  for (const pattern of backendRoutes) await context.unroute(pattern);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** Waits until the web build's service worker has precached the app (only where a spec lets it run). */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}
