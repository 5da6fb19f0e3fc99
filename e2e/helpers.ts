import { expect, type Page } from '@playwright/test';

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
