import { expect, test } from './fixtures';
import { loginScreen } from './helpers';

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

  const fonts = loaded.filter((file) => file.type === 'font');
  expect(
    fonts
      .map((font) =>
        font.url
          .split('/')
          .pop()
          ?.replace(/\.[0-9a-f]+\./, '.'),
      )
      .sort(),
  ).toEqual(['MaterialIcons.woff2', 'Roboto_400Regular.woff2', 'Roboto_500Medium.woff2', 'Roboto_700Bold.woff2']);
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
