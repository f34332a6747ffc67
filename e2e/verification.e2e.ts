// The way to the e-mail and phone verification of the profile editor: the drawer's verify entry
// opens the editor at its e-mail block, and the phone and code fields hint at what to type, in
// the app's language and at the length the service's codes have.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchStillness } from './settle';
import { registerUser } from './session';

/** A new account with a name and nothing verified, signed in on the page in `language`. */
async function newUser(page: Page, serviceUrl: string, language: string): Promise<void> {
  const user = await registerUser(serviceUrl, `verify-${language}-${Date.now()}@example.test`);
  const names = encodeURIComponent(JSON.stringify({ first_name: 'Kari', last_name: 'Nordmann' }));
  await fetch(`${serviceUrl}/app/v1/profile?user_key=${user.user_key}&profile=${names}&action=edit_required`);
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('kelvora-test-signed-in')) return;
    sessionStorage.setItem('kelvora-test-signed-in', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`kelvora:${key}`, value);
  }, { user_key: user.user_key, user_id: user.user_id, user_first_name: 'Kari', user_last_name: 'Nordmann', user_language: language });
}

/** The element in focus, looking through shadow roots. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.getAttribute('data-testid') ?? null;
  });

test('"Verify your email" in the drawer opens the editor at the e-mail block, marked and in focus', async ({ page, service }) => {
  const settled = watchStillness(page);
  await newUser(page, service.url, 'en');
  await page.goto('app.html#!/user-trip/');
  await expect(page.locator('user-trip')).toBeVisible();
  await page.getByTestId('menu-button').first().click();
  await page.getByTestId('menu-verify').click();
  await expect(page).toHaveURL(/#!\/edit-profile\/email$/);

  const editor = page.locator('edit-profile');
  const block = editor.getByTestId('email-block');
  await expect(block.getByTestId('email-form')).toBeVisible();
  // The photo above has loaded and the blocks have faded in: the place holds as shown.
  await settled();
  const box = (await block.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeLessThan(viewport.height / 2);
  // The block's own field and button are on the screen without scrolling.
  for (const part of [block.locator('input'), block.getByRole('button').first()]) {
    const shown = (await part.boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height);
  }
  expect(await focusedTestId(page)).toBe('email-block');
  await expect(block).toHaveCSS('background-color', 'rgb(236, 232, 249)');
  // The form above it is still there, scrolled past.
  await expect(editor.getByTestId('first-name')).not.toBeInViewport();
});

const EXAMPLES = [
  { language: 'ru', example: '7XXXXXXXXXX', phone: '+7 916 555-01-02' },
  { language: 'en', example: '47XXXXXXXX', phone: '+47 912 34 567' },
  { language: 'no', example: '47XXXXXXXX', phone: '+47 412 34 568' },
];

for (const { language, example, phone } of EXAMPLES) {
  test(`the phone field's example fits "${language}" and the code field's the length of the code sent`, async ({ page, service }) => {
    await newUser(page, service.url, language);
    await page.goto('app.html#!/edit-profile/');
    const block = page.locator('user-settings');
    const field = block.locator('input[name="phone"]');
    await expect(field).toHaveAttribute('placeholder', example);
    // The hint is read whole, not cut by the field's edge.
    const fits = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);

    await field.fill(phone);
    await block.getByTestId('get-code').click();
    const code = block.locator('input[name="code"]');
    await expect(code).toBeVisible();
    const digits = phone.replace(/\D/g, '');
    const smsCode = async () => {
      const answer = (await (await fetch(`${service.url}/app/v1/dev/outbox?to=${digits}`)).json()) as { messages: { body: string }[] };
      return /\b(\d+)\b/.exec(answer.messages[0]?.body ?? '')?.[1] ?? '';
    };
    await expect.poll(smsCode).toMatch(/^\d+$/);
    expect(await code.getAttribute('placeholder')).toBe('X'.repeat((await smsCode()).length));
  });
}
