import { expect, test } from './fixtures';
import { loginScreen, sampleAccounts, signIn } from './helpers';

/** The faces as their packages ship them are 159 KB (Roboto) and 349 KB (icons); the start's subsets are far below. */
const largestStartFont = 40 * 1024;
const largestStartPng = 50 * 1024;

test('the login screen starts on small fonts and images: WOFF2 subsets, no PNG over 50 KB, every text drawn in Roboto', async ({
  page,
}) => {
  const loaded: { url: string; type: string; bytes: number }[] = [];
  const pending: Promise<void>[] = [];
  let fieldReady = false;
  page.on('response', (response) => {
    if (fieldReady) return;
    const type = response.request().resourceType();
    if (type !== 'font' && type !== 'image') return;
    pending.push(
      response.body().then((body) => {
        loaded.push({ url: new URL(response.url()).pathname, type, bytes: body.length });
      }),
    );
  });
  await page.goto('/');
  await expect(loginScreen.userId(page)).toBeEditable();
  fieldReady = true;
  await Promise.all(pending);

  // The icons come first (they have no fallback); the Roboto faces may still be on their way, the text drawn in the
  // fallback face meanwhile. Whatever came is one of the subsets.
  const fonts = loaded.filter((file) => file.type === 'font');
  const subsets = ['MaterialIcons.woff2', 'Roboto_400Regular.woff2', 'Roboto_500Medium.woff2', 'Roboto_700Bold.woff2'];
  const names = fonts.map((font) =>
    font.url
      .split('/')
      .pop()
      ?.replace(/\.[0-9a-f]+\./, '.'),
  );
  expect(names).toContain('MaterialIcons.woff2');
  for (const name of names) expect(subsets).toContain(name);
  for (const font of fonts) expect(font.bytes, font.url).toBeLessThanOrEqual(largestStartFont);
  for (const png of loaded.filter((file) => /\.png$/.test(file.url)))
    expect(png.bytes, png.url).toBeLessThanOrEqual(largestStartPng);

  // The subsets hold what the screen draws: every face loads, and the password field's icon is a glyph of its own.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.status}`).sort();
  });
  expect(faces.filter((face) => /Roboto|material/i.test(face))).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^"?Roboto"? loaded$/),
      expect.stringMatching(/material.* loaded$/i),
    ]),
  );
});

test("the home shell's code and the configuration are fetched while the login screen waits for input, the library once after the sign-in and before the assignments", async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const shell = ['httpCode', 'laterScreens'];
  const fetched = () =>
    shell.filter((name) => requested.some((path) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(path)));

  await page.goto('/');
  await expect(loginScreen.userId(page)).toBeEditable();
  // The app asks for them once the login screen is drawn, before Sign In is pressed.
  await expect.poll(fetched).toEqual(shell);
  // The start-up step's read finds the preloaded answer: one request for both.
  expect(requested.filter((path) => path === '/assets/configuration/configuration.json')).toHaveLength(1);

  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await expect(page.getByTestId('book-card-0')).toBeVisible();
  // The request a sign-in sends at once is the library screen's first fetch too: the catalogue is asked for once.
  expect(requested.filter((path) => path === '/v2/library')).toHaveLength(1);
  // The hidden Assignments page asks for its list only after the library's, once the shell has been drawn.
  await expect.poll(() => requested.includes('/v2/assignments')).toBe(true);
  expect(requested.indexOf('/v2/assignments')).toBeGreaterThan(requested.indexOf('/v2/library'));
});
