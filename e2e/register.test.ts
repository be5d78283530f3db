/*
 * Drives the registration form in a browser, from the login page's REGISTER button to the body the
 * test server receives. The helpers find inputs by their place in the registration table, and pads
 * by their heading, draw on the pads with the mouse, and read back both the posted fields and the
 * pixels of a posted signature. The tests then cover layout, the copied delivery address, what
 * Save and Undo do to a signature, refusals that must lose nothing, and a turned screen. A drawing
 * has to be saved before sending, so the order of stroke, Undo, Save and send is what several
 * tests are about.
 */
import type { Page } from '@playwright/test';
import {
  registrationFieldOrder,
  registrationInputs,
  type RegistrationInput,
} from '../common/registrationFields';
import { expect, historyPaths, test, visiblePage, type TestServer } from './fixtures';

/**
 * Each heading serves three times: it finds the pad's section, it is the accessible name of the
 * canvas, and it opens the message about an unsaved drawing.
 */
const applicantPad = 'Signature of Applicant';
const managerPad = 'Signature of Manager/Owner';

async function openRegistration(page: Page, server: TestServer) {
  await page.goto(server.url);
  await visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();
  await expect(visiblePage(page).getByText('KELVARO REGISTER')).toBeVisible();
}

const inputs = (page: Page) => visiblePage(page).locator('ion-input input');

/**
 * Finds an input by its row number in `registrationInputs`, so it holds only while the page draws
 * the inputs in that order; the first test compares the placeholders of both to prove it.
 */
const input = (page: Page, field: RegistrationInput['field']) =>
  inputs(page).nth(registrationInputs.findIndex((row) => row.field === field));

/**
 * Both pads have a Save and an Undo button, so everything about one pad is looked up inside the
 * section that holds its heading.
 */
const padSection = (page: Page, heading: string) =>
  visiblePage(page).locator('section', { has: page.getByRole('heading', { name: heading }) });

/** Draws one stroke with the mouse between two points given as fractions of the pad. */
async function stroke(page: Page, heading: string, from: [number, number], to: [number, number]) {
  const canvas = padSection(page, heading).getByRole('img', { name: heading });
  // Scrolling comes before measuring: the box is relative to the window, as the mouse positions
  // are, and a later scroll would leave it stale.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error(`the pad "${heading}" is not on screen`);
  // On a pad of 390 by 300, the fractions [0.1, 0.2] give the point 39 px right of and 60 px below
  // the pad's top left corner.
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // The move is split into 12 steps, so the pad gets a series of move events, as from a hand, and
  // not one jump to the end.
  await page.mouse.move(...at(to), { steps: 12 });
  await page.mouse.up();
}

const tap = (page: Page, heading: string, button: 'Save' | 'Undo') =>
  padSection(page, heading).getByRole('button', { name: button }).click();

const sendApplication = (page: Page) =>
  visiblePage(page).getByRole('button', { name: 'REGISTER' }).click();

/**
 * Holds refused applications as well as accepted ones, in the order they arrived, with the form
 * encoding undone.
 */
const postedApplications = (server: TestServer) =>
  server.requests
    .filter((request) => request.url === '/api/register')
    .map((request) => new URLSearchParams(request.form));

/**
 * The size of an image and how many dark pixels its left and right halves hold; read in a blank
 * page, as the app's own page may show no data: images.
 */
async function inkOf(page: Page, image: string) {
  const blank = await page.context().newPage();
  try {
    // The await matters here: without it the finally block would close the page while the image is
    // still being read.
    return await readInk(blank, image);
  } finally {
    await blank.close();
  }
}

/**
 * The function runs inside the browser page, so the image has to be handed over as an argument and
 * the counts come back as plain data.
 */
const readInk = (page: Page, image: string) =>
  page.evaluate(async (src) => {
    const picture = new Image();
    picture.src = src;
    // Until the image is decoded its width and height may still be 0, and the canvas below takes
    // its size from them.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const ink = { width: picture.width, height: picture.height, left: 0, right: 0 };
    for (let index = 0; index < data.length; index += 4) {
      // Each pixel is four bytes, of which only the red one is looked at; below 128 counts as
      // dark. A fully transparent pixel reads as 0 and would count too, so a count of 0 also shows
      // that the half has a light, opaque ground.
      if ((data[index] ?? 255) < 128) {
        // index / 4 is the pixel's number and the remainder its column. In an image 390 wide,
        // index 1564 is pixel 391, column 1, so left; column 195 is the first that counts as
        // right.
        if ((index / 4) % canvas.width < canvas.width / 2) ink.left++;
        else ink.right++;
      }
    }
    return ink;
  }, image);

/** What a pad shows on screen now, as an image. */
const padPicture = (page: Page, heading: string) =>
  padSection(page, heading)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());

const newBuyer = { email: 'new.buyer@shop.example', password: 'long enough secret' };

/** Fills in the new account's e-mail and password, all the backend needs to accept the form. */
async function fillAccount(page: Page): Promise<void> {
  await input(page, 'email').fill(newBuyer.email);
  await input(page, 'password').fill(newBuyer.password);
}

test('the form shows the inputs, the pads and the action bar', async ({ page, server }) => {
  await openRegistration(page, server);
  const form = visiblePage(page);
  await expect(form.getByRole('img', { name: 'KELVARO' })).toBeVisible();
  await expect(inputs(page)).toHaveCount(28);
  // Compares order as well as text, which is what lets `input` find a field by its row number.
  expect(
    await inputs(page).evaluateAll((all) => all.map((i) => i.getAttribute('placeholder'))),
  ).toEqual(registrationInputs.map((row) => row.placeholder));
  expect(
    await inputs(page).evaluateAll((all) =>
      all
        .filter((i) => i.getAttribute('type') === 'password')
        .map((i) => i.getAttribute('placeholder')),
    ),
  ).toEqual(['Password']);

  // Every input has its clear button.
  await expect(form.locator('ion-input button.input-clear-icon')).toHaveCount(28);
  await input(page, 'abn').fill('51 824 753 556');
  // The clear button is reached by position: `abn` is the second input, index 1.
  await form.locator('ion-input').nth(1).locator('button.input-clear-icon').click();
  await expect(input(page, 'abn')).toHaveValue('');

  for (const heading of [applicantPad, managerPad]) {
    const canvas = padSection(page, heading).getByRole('img', { name: heading });
    await canvas.scrollIntoViewIfNeeded();
    // The pad is as wide as the upright screen, 390 px; its position is left out of the
    // comparison, since it depends on the scrolling.
    expect(await canvas.boundingBox()).toMatchObject({ width: 390, height: 300 });
    await expect(padSection(page, heading).getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(padSection(page, heading).getByRole('button', { name: 'Undo' })).toBeVisible();
  }
  await form.getByRole('button', { name: 'LOGIN' }).click();
  // LOGIN adds a third entry to the history instead of stepping back to the first.
  await expect.poll(() => historyPaths(page)).toEqual(['/login/', '/register/', '/login/']);
});

test('the form in sections, labels that stay once filled, one date form, REGISTER the primary action', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  const form = visiblePage(page);
  await expect(form.getByRole('heading', { level: 2 })).toHaveText([
    'Business',
    'Contact',
    'Billing address',
    'Delivery address',
    'Application',
    'Trade reference 1',
    'Trade reference 2',
    'Additional information',
  ]);
  await input(page, 'city').fill('Perth');
  // Index 12 is the billing city, filled just above: its label has to stay visible beside the
  // value.
  const cityLabel = form.locator('ion-input').nth(12).locator('.label-text');
  await expect(cityLabel).toHaveText('Billing Suburb/City');
  await expect(cityLabel).toBeVisible();
  // Both dates are typed as digits and written DD/MM/YYYY.
  for (const field of ['established_date', 'date_of_application'] as const) {
    await input(page, field).fill('03042026');
    // The value is checked after the field has lost focus, so the slashes may be put in while
    // typing or on leaving.
    await input(page, field).blur();
    await expect(input(page, field)).toHaveValue('03/04/2026');
  }
  const [login, register] = [
    form.locator('ion-footer ion-button').nth(0),
    form.locator('ion-footer ion-button').nth(1),
  ];
  await expect(register).toHaveText('REGISTER');
  await expect(register).toHaveAttribute('fill', 'solid');
  await expect(login).toHaveAttribute('fill', 'outline');
});

test('"Delivery address same as billing" fills the delivery fields from billing and sends them', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  await fillAccount(page);
  await input(page, 'business_billing_address').fill('1 Main St');
  await input(page, 'city').fill('Perth');
  // The billing state stays empty in this test, so the switch must wipe this NT: empty billing
  // fields are carried over like filled ones.
  await input(page, 'state_delivery').fill('NT');
  await visiblePage(page).getByRole('switch', { name: 'Delivery address same as billing' }).click();
  await expect(input(page, 'business_delivery_address')).toHaveValue('1 Main St');
  await expect(input(page, 'business_delivery_address')).toBeDisabled();
  await expect(input(page, 'state_delivery')).toHaveValue('');
  // Typed afterwards, billing still carries over.
  await input(page, 'postcode').fill('6000');
  await expect(input(page, 'postcode_delivery')).toHaveValue('6000');

  await sendApplication(page);
  await expect(page.getByRole('alertdialog')).toHaveText(/You have successfully registered!/);
  const [posted] = postedApplications(server);
  // A browser's own form submission leaves out disabled inputs. The switch has disabled delivery
  // inputs, yet every name must still be posted, in the fixed order.
  expect([...posted!.keys()]).toEqual([...registrationFieldOrder]);
  expect(
    ['business_delivery_address', 'city_delivery', 'postcode_delivery', 'state_delivery'].map(
      (name) => posted!.get(name),
    ),
  ).toEqual(['1 Main St', 'Perth', '6000', '']);
});

test('two strokes, Undo, Save and send: signed in on home, the form gone from the history', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  await fillAccount(page);
  await input(page, 'business_trading_name').fill('Corner Cafe');
  await input(page, 'email_ref_1').fill('accounts@supplier-one.example');
  await input(page, 'email_ref_2').fill('accounts@supplier-two.example');
  // The two strokes keep to separate halves of the pad, 0.1 to 0.4 and 0.6 to 0.9 of its width, so
  // the ink count per half tells which of them was saved.
  await stroke(page, applicantPad, [0.1, 0.2], [0.4, 0.8]);
  await stroke(page, applicantPad, [0.6, 0.2], [0.9, 0.8]);
  await tap(page, applicantPad, 'Undo');
  await tap(page, applicantPad, 'Save');
  await sendApplication(page);

  await expect(page.getByRole('alertdialog')).toHaveText(/You have successfully registered!/);
  // The match is exact because the registration page's own title, KELVARO REGISTER, contains this
  // text as well.
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  // Neither the login page nor the form is left behind the home page, so going back cannot reopen
  // a form already sent.
  expect(await historyPaths(page)).toEqual(['/']);
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toMatch(/^[\w-]{43}$/);

  const [posted] = postedApplications(server);
  expect([...posted!.keys()]).toEqual([...registrationFieldOrder]);
  expect(posted!.get('email')).toBe(newBuyer.email);
  expect(posted!.get('email_ref_1')).toBe('accounts@supplier-one.example');
  expect(posted!.get('email_ref_2')).toBe('accounts@supplier-two.example');
  // The manager's pad was never touched: its name is posted with an empty value, not left out.
  expect(posted!.get('signature_of_manager')).toBe('');
  // Only the first stroke, on the left, was saved.
  const signature = posted!.get('signature_of_application')!;
  expect(signature).toMatch(/^data:image\/png;base64,/);
  const ink = await inkOf(page, signature);
  // The stroke is about 215 px long on a pad of 390 by 300, so 50 dark pixels is a low bar that a
  // blank image still fails.
  expect(ink.left).toBeGreaterThan(50);
  expect(ink.right).toBe(0);
});

test('a drawing changed since its Save is never dropped in silence: the form asks for Save first', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  await fillAccount(page);
  await stroke(page, applicantPad, [0.1, 0.2], [0.4, 0.8]);
  await tap(page, applicantPad, 'Save');
  await stroke(page, managerPad, [0.1, 0.2], [0.9, 0.8]);
  await sendApplication(page);

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Signature not saved');
  await expect(alert).toContainText(`${managerPad}: the drawing is not saved.`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The form stops before posting: the server has seen no application at all, not one that lacks a
  // signature.
  expect(postedApplications(server)).toEqual([]);

  // Undone after its Save, the first pad no longer shows what was saved either.
  await tap(page, applicantPad, 'Undo');
  await sendApplication(page);
  await expect(alert).toContainText(
    `${applicantPad} and ${managerPad}: the drawings are not saved.`,
  );
  await alert.getByRole('button', { name: 'OK' }).click();

  // The applicant's pad is empty after its Undo. Saving it in that state replaces the earlier
  // signature with an empty value, which is posted below.
  await tap(page, applicantPad, 'Save');
  await tap(page, managerPad, 'Save');
  await sendApplication(page);
  await expect(alert).toHaveText(/You have successfully registered!/);
  const [posted] = postedApplications(server);
  expect(posted!.get('signature_of_application')).toBe('');
  // This stroke runs from 0.1 to 0.9 of the width, so the right half must hold ink too.
  expect((await inkOf(page, posted!.get('signature_of_manager')!)).right).toBeGreaterThan(50);
});

test('the empty form is posted with all 31 names and refused; the page stays', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  await sendApplication(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-title')).toHaveText('Not registered');
  await expect(alert.locator('.alert-message')).toHaveText('Email Address (sign-in) is empty.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).getByText('KELVARO REGISTER')).toBeVisible();
  // Compares the raw body, so the order of the names and the empty values count: each name is
  // followed by a bare equals sign, joined by ampersands.
  expect(server.requests.find((request) => request.url === '/api/register')?.form).toBe(
    registrationFieldOrder.map((name) => `${name}=`).join('&'),
  );
});

test('a refused application keeps every input and both signatures for the next try', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  for (const { field } of registrationInputs) {
    // The password is left empty on purpose: it is the one thing the backend then refuses, while
    // every other input has a value of its own that would show a mix-up.
    if (field !== 'password') await input(page, field).fill(`${field} text`);
  }
  // Replaces the filler text from the loop, which is no e-mail address, so that the missing
  // password is the reason given.
  await input(page, 'email').fill(newBuyer.email);
  await stroke(page, applicantPad, [0.1, 0.2], [0.4, 0.8]);
  await tap(page, applicantPad, 'Save');
  await stroke(page, managerPad, [0.6, 0.2], [0.9, 0.8]);
  await tap(page, managerPad, 'Save');
  // Taken before sending, as the pictures the pads must still show after the refusal.
  const drawings = [await padPicture(page, applicantPad), await padPicture(page, managerPad)];
  await sendApplication(page);

  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-message')).toHaveText('Password is empty.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(input(page, 'business_trading_name')).toHaveValue('business_trading_name text');
  expect([await padPicture(page, applicantPad), await padPicture(page, managerPad)]).toEqual(
    drawings,
  );

  await input(page, 'password').fill(newBuyer.password);
  // Sent without tapping Save again: a refusal must not turn the saved drawings into unsaved ones.
  await sendApplication(page);
  await expect(visiblePage(page).getByText('KELVARO', { exact: true })).toBeVisible();
  const [refused, accepted] = postedApplications(server);
  // set replaces the empty password where it stands, so the comparison below covers the order and
  // every other value of the two posts, signatures included.
  refused!.set('password', newBuyer.password);
  expect(accepted!.toString()).toBe(refused!.toString());
  // Two posts that had both lost the signature would also be equal, so its presence is checked by
  // itself.
  expect(accepted!.get('signature_of_manager')).toMatch(/^data:image\/png;base64,/);
});

test('a refusal says the backend’s reason in plain words; "Server Error" is kept for the server’s own fault', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  // The address of an account the server already has, which makes this a refusal by the backend
  // itself.
  await input(page, 'email').fill(server.account.email);
  await input(page, 'password').fill(newBuyer.password);
  await sendApplication(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-title')).toHaveText('Not registered');
  await expect(alert.locator('.alert-message')).toHaveText(
    'This application cannot be taken with this e-mail address. If it has an account already, sign in with it.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // Set up only after the real refusal above: from here the browser gets this 500 answer and the
  // request no longer reaches the test server.
  await page.route('**/api/register', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"error":"internal error"}',
    }),
  );
  await sendApplication(page);
  await expect(alert.locator('.alert-title')).toHaveText('Server Error');
  await expect(alert.locator('.alert-message')).toHaveText('Server Error please try again');
});

test('a pad keeps its drawing when the screen turns, at the new width', async ({
  page,
  server,
}) => {
  await openRegistration(page, server);
  await fillAccount(page);
  await stroke(page, applicantPad, [0.1, 0.2], [0.4, 0.8]);
  await page.setViewportSize({ width: 844, height: 390 });
  const canvas = padSection(page, applicantPad).locator('canvas');
  // This is the canvas's own pixel width, not its styled one. The pad adapts some time after the
  // turn, so the test waits for it before saving.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(844);
  await tap(page, applicantPad, 'Save');
  await sendApplication(page);

  await expect(page.getByRole('alertdialog')).toHaveText(/You have successfully registered!/);
  const [posted] = postedApplications(server);
  const ink = await inkOf(page, posted!.get('signature_of_application')!);
  expect(ink).toMatchObject({ width: 844, height: 300 });
  // Whether the stroke keeps its pixels or stretches with the pad, it ends left of the middle at
  // 422: at 156 px or at about 338.
  expect(ink.left).toBeGreaterThan(50);
});
