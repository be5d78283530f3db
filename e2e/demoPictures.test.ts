// The demo shop's pictures show at whichever of the server's own addresses the app is opened at.
import { expect, signIn, test, visiblePage } from './fixtures';

test('opened at localhost while the server writes its own address, the pictures still show', async ({
  page,
  server,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text());
  });
  // The same server under another name, which a browser treats as a different origin.
  const atLocalhost = server.url.replace('127.0.0.1', 'localhost');
  expect(atLocalhost).not.toBe(server.url);
  await signIn(page, { ...server, url: atLocalhost });

  const picture = visiblePage(page).locator('ion-card.product-card img').first();
  await expect(picture).toHaveAttribute('src', new RegExp(`^${atLocalhost}/demo-images/`));
  // A picture that failed to load can be complete too, but its natural width is 0.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  expect(refused).toEqual([]);
});
