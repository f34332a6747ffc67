// A new user's way through the profile: the required profile with a photo from a file, the
// editor with a language switch to English, phone verification with the SMS code from the dev
// outbox, and the car with its photo.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { registerUser } from './session';

/** A picture as the file chooser hands it over. */
async function pictureFile(width: number, height: number, colour: string) {
  const buffer = await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name: 'picture.jpg', mimeType: 'image/jpeg', buffer };
}

/** Follows a link inside the app, as a menu entry does. */
async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', `#!/${target}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

async function lastSms(serviceUrl: string, phone: string): Promise<string> {
  const answer = (await (await fetch(`${serviceUrl}/app/v1/dev/outbox?to=${phone}`)).json()) as { messages: { body: string }[] };
  const code = /\b(\d{6})\b/.exec(answer.messages[0]?.body ?? '')?.[1];
  if (!code) throw new Error(`no code for ${phone}: ${JSON.stringify(answer)}`);
  return code;
}

test('a new user completes the profile, switches to English, verifies the phone and describes the car', async ({ page, store, service }) => {
  test.setTimeout(90_000);
  const user = await registerUser(service.url, `new-${Date.now()}@example.test`);
  await store.seed({ user_key: user.user_key, user_id: user.user_id, user_language: 'ru' });

  // The live map sends a user without names to the required profile.
  await page.goto('app.html');
  await expect(page).toHaveURL(/#!\/set-profile\/$/);
  const setProfile = page.locator('set-profile');
  await expect(setProfile.getByRole('heading', { name: 'Профиль' })).toBeVisible();

  // Names alone are not enough: the service has no photo yet.
  await setProfile.getByTestId('first-name').fill('Ольга');
  await setProfile.getByTestId('last-name').fill('Попова');
  await setProfile.getByTestId('save').click();
  await expect(setProfile.getByTestId('error-line')).toHaveText('Загрузите свою фотографию');
  expect(await store.get('user_first_name')).toBe('Ольга');

  // A portrait picture, moved inside the frame and uploaded.
  const chooser = page.waitForEvent('filechooser');
  await setProfile.getByTestId('upload-photo').click();
  await (await chooser).setFiles(await pictureFile(900, 1200, '#c84'));
  const dialog = setProfile.getByTestId('crop-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('photo-crop-frame img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await dialog.getByTestId('crop-frame').evaluate((frame) => (frame.scrollTop = 40));
  const upload = page.waitForResponse((response) => response.url().endsWith('/app/v1/photo'));
  await dialog.getByTestId('crop-save').click();
  const answer = (await (await upload).json()) as { result: boolean; image_file: string };
  expect(answer.result).toBe(true);
  await expect(dialog).toBeHidden();
  await expect(setProfile.getByTestId('photo')).toHaveAttribute('src', new RegExp(`/user_photo_big/${answer.image_file}\\.jpg\\?v=`));
  expect(await store.get('user_image_file')).toBe(answer.image_file);

  // Saving again reloads the main page, which now opens the live map.
  await setProfile.getByTestId('save').click();
  await page.waitForURL(/app\.html#!\/$/);
  await expect(page.locator('realtime-map')).toBeAttached();

  // The editor: switch the language to English and save.
  await go(page, 'edit-profile/');
  const editor = page.locator('edit-profile');
  await expect(editor.getByTestId('first-name')).toHaveValue('Ольга');
  await editor.getByTestId('hobby').fill('Шахматы');
  await editor.getByTestId('language').selectOption('en');
  await editor.getByTestId('save').click();
  await page.waitForURL(/app\.html#!\/$/);
  expect(await store.get('user_language')).toBe('en');

  // Every screen and the menu come up in English.
  await page.getByTestId('menu-button').first().click();
  await expect(page.locator('app-frame').getByText('My trips')).toBeVisible();
  await expect(page.locator('app-frame').getByText('Friends', { exact: true })).toBeVisible();
  await go(page, 'edit-profile/');
  await expect(editor.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
  await expect(editor.getByTestId('hobby')).toHaveValue('Шахматы');
  await go(page, 'friends/');
  await expect(page.locator('user-friend').getByRole('heading', { name: 'Friends' })).toBeVisible();
  await go(page, 'profile/');
  await expect(page.locator('user-profile').getByText('Personal information')).toBeVisible();
  await expect(page.locator('user-profile').getByTestId('name')).toHaveText('Ольга Попова');

  // The back key first closes an open photo dialog and stays on the editor.
  await go(page, 'edit-profile/');
  const editorChooser = page.waitForEvent('filechooser');
  await editor.getByTestId('upload-photo').click();
  await (await editorChooser).setFiles(await pictureFile(600, 450, '#8c4'));
  await expect(editor.getByTestId('crop-dialog')).toBeVisible();
  await page.evaluate(() => window.kelvoraBackKey?.());
  await expect(editor.getByTestId('crop-dialog')).toBeHidden();
  await expect(page).toHaveURL(/#!\/edit-profile\/$/);

  // Phone verification with the code of the dev outbox.
  const phoneBlock = editor.locator('user-settings');
  await phoneBlock.locator('input[name="phone"]').fill('+7 (916) 123-45-67');
  await phoneBlock.getByTestId('get-code').click();
  await expect(phoneBlock.getByTestId('code-form')).toBeVisible();
  await phoneBlock.locator('input[name="code"]').fill(await lastSms(service.url, '79161234567'));
  await phoneBlock.getByTestId('send-code').click();
  await expect(phoneBlock.getByText('Number approved')).toBeVisible();
  await expect(phoneBlock.getByTestId('shown-phone')).toHaveText('+79161234567');
  expect(await store.get('user_phone')).toBe('79161234567');

  // The car, with a photo, shown on the own profile afterwards.
  await editor.getByTestId('edit-auto').click();
  const car = page.locator('user-auto');
  await expect(car.getByRole('heading', { name: 'Add information about your car' })).toBeVisible();
  await car.getByTestId('brand').fill('Lada');
  await car.getByTestId('model').fill('Vesta');
  await car.getByTestId('experience-slider').fill('4');
  await expect(car.getByTestId('year-word')).toHaveText('years');
  const carChooser = page.waitForEvent('filechooser');
  await car.getByTestId('upload-photo').click();
  await (await carChooser).setFiles(await pictureFile(800, 600, '#48c'));
  await expect(car.getByText('You can move the picture')).toBeVisible();
  await expect(car.locator('photo-crop-frame img')).toHaveAttribute('src', /^data:image\/jpeg/);
  const carUpload = page.waitForResponse((response) => response.url().endsWith('/app/v1/auto') && response.request().method() === 'POST');
  await car.getByTestId('save').click();
  expect(((await (await carUpload).json()) as { result: boolean }).result).toBe(true);
  await expect(page).toHaveURL(/#!\/profile\/$/);
  const profile = page.locator('user-profile');
  await expect(profile.getByTestId('car-model')).toHaveText('Lada Vesta');
  await expect(profile.getByTestId('car-experience')).toHaveText('4 years');
  await expect(profile.getByTestId('car-photo')).toHaveAttribute('src', /\/auto_big\/c\d+_[0-9a-f]+\.jpg\?v=/);
  await expect
    .poll(() => profile.getByTestId('car-photo').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await expect(profile.getByTestId('status').first()).toHaveText('verified');
});

test('the car fields take no more than the service keeps, and a text it refuses is answered with its reason', async ({ page, store, service }) => {
  const user = await registerUser(service.url, `car-${Date.now()}@example.test`);
  await store.seed({ user_key: user.user_key, user_id: user.user_id, user_first_name: 'Kari', user_last_name: 'Nordmann', user_language: 'en' });
  await page.goto('app.html#!/user-auto/');
  const car = page.locator('user-auto');
  const brand = car.getByTestId('brand');
  await brand.fill('B'.repeat(70));
  await expect(brand).toHaveValue('B'.repeat(60));

  // A field without the limit (an older page): the service refuses, the screen says why and stays.
  await brand.evaluate((input) => input.removeAttribute('maxlength'));
  await brand.fill('B'.repeat(61));
  await car.getByTestId('save').click();
  await expect(car.getByTestId('error-line')).toContainText(/brand/i);
  await expect(page).toHaveURL(/#!\/user-auto\/$/);
  await expect(brand).toHaveValue('B'.repeat(61));
  await expect(car.getByTestId('save')).toHaveAttribute('aria-busy', 'false');

  await brand.fill('Volvo');
  await car.getByTestId('save').click();
  await expect(page).toHaveURL(/#!\/profile\/$/);
  await expect(page.locator('user-profile').getByTestId('car-model')).toHaveText(/^Volvo/);
});
