// The profile photo's crop frame opens on the middle of the picked picture: the part that is
// uploaded when the user does not move it, as the photo the service cuts shows.
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { registerUser } from './session';

/** Three bands across the picture's long side: the outer two are what a corner start would keep. */
async function bandedPicture(width: number, height: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const landscape = width > height;
  const band = (Math.max(width, height) - Math.min(width, height)) / 2;
  const rect = (x: number, y: number, w: number, h: number, fill: string) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
  const bands = landscape
    ? [rect(0, 0, band, height, '#f00'), rect(band, 0, width - 2 * band, height, '#0f0'), rect(width - band, 0, band, height, '#00f')]
    : [rect(0, 0, width, band, '#f00'), rect(0, band, width, height - 2 * band, '#0f0'), rect(0, height - band, width, band, '#00f')];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${bands.join('')}</svg>`;
  return { name: 'bands.jpg', mimeType: 'image/jpeg', buffer: await sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toBuffer() };
}

/** Whether every corner of a photo is the middle band's green. */
async function cornersGreen(photo: Buffer): Promise<boolean[]> {
  const { data, info } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
  const inset = 6;
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return data[i]! < 80 && data[i + 1]! > 170 && data[i + 2]! < 80;
  };
  const [right, bottom] = [info.width - 1 - inset, info.height - 1 - inset];
  return [at(inset, inset), at(right, inset), at(inset, bottom), at(right, bottom)];
}

const CASES = [
  // picture, where the frame starts (preview pixels, 250 px frame)
  { name: 'landscape', width: 600, height: 450, left: 125 / 3, top: 0 },
  { name: 'portrait', width: 600, height: 800, left: 0, top: 125 / 3 },
];

for (const picture of CASES) {
  test(`a ${picture.name} picture starts centred in the crop frame and goes up as its middle`, async ({ page, service }) => {
    const user = await registerUser(service.url, `crop-${picture.name}-${Date.now()}@example.test`);
    const names = encodeURIComponent(JSON.stringify({ first_name: 'Kari', last_name: 'Nordmann' }));
    await fetch(`${service.url}/app/v1/profile?user_key=${user.user_key}&profile=${names}&action=edit_required`);
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`kelvora:${key}`, value);
    }, { user_key: user.user_key, user_id: user.user_id, user_first_name: 'Kari', user_last_name: 'Nordmann', user_language: 'en' });
    await page.goto('app.html#!/edit-profile/');

    const editor = page.locator('edit-profile');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('upload-photo').click();
    await (await chooser).setFiles(await bandedPicture(picture.width, picture.height));
    const frame = editor.getByTestId('crop-frame');
    await expect(frame.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // The browser keeps a scroll offset to its device pixels (two per CSS pixel here).
    const scroll = () => frame.evaluate((element) => ({ left: element.scrollLeft, top: element.scrollTop }));
    await expect.poll(async () => Math.abs((await scroll()).left - picture.left) <= 0.5 && Math.abs((await scroll()).top - picture.top) <= 0.5).toBe(true);

    const answered = page.waitForResponse((response) => response.url().endsWith('/app/v1/photo'));
    await editor.getByTestId('crop-save').click();
    // Saved unmoved, the service's cut holds the middle band alone.
    const { image_file: imageFile } = (await (await answered).json()) as { image_file: string };
    const photo = Buffer.from(await (await fetch(`${service.url}/user_photo_big/${imageFile}.jpg`)).arrayBuffer());
    expect(await cornersGreen(photo)).toEqual([true, true, true, true]);
  });
}
