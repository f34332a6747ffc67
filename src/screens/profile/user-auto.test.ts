/*
 * Drives the car screen as a user would, against a scripted service and platform, and checks the
 * requests sent, the routes taken and the texts shown. `mount` scripts the answers for one path,
 * where load, upload and save all arrive, so their order decides which request gets which answer.
 * `settle` then lets answers and renders run out before anything is checked. Request counts
 * include the load: one save without a picture makes two requests, one with a picture makes three.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, type MountOptions } from '../../../test/mount-screen';
import { fakePrepared, recordPosts, type PostedForm } from './photo/test-upload';
import { bannerUrl, type UserAuto } from './user-auto';

// Vitest hoists this above the imports, so the photo code already gets the fake. Each pick yields
// the same 600 by 450 picture whatever data was picked, which the offsets checked below depend on.
vi.mock('./photo/prepare', () => ({ preparePicture: vi.fn(async () => fakePrepared(600, 450)) }));

beforeAll(async () => {
  await import('./user-auto');
});
// Takes back the fixed `Math.random`, which would otherwise decide the banner in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One round is not enough, since an answer leads to a state change, a render and perhaps another
 * request. The zero timeout lets pending promise callbacks run first, then the render is awaited.
 */
async function settle(screen: UserAuto) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

async function mount(load: unknown, options: MountOptions = {}) {
  let posts: PostedForm[] = [];
  const mounted = await mountScreen<UserAuto>('user-auto', {
    ...options,
    // Placed after the spread so that it replaces `options.script`, which it calls last itself; a
    // test's own answers for the same path thus come after the defaults.
    script: (service) => {
      posts = recordPosts(service);
      // The first answer serves the load, the second the save.
      service.answer('/app/v1/auto', { json: load }, { json: { result: true } });
      options.script?.(service);
    },
  });
  await settle(mounted.screen);
  // `posts` is handed out as a function because the variable is assigned inside `script`; a test
  // reads the current list when it calls it.
  return { ...mounted, posts: () => posts };
}

function slide(screen: UserAuto, value: string) {
  const slider = byTestId<HTMLInputElement>(screen, 'experience-slider')[0]!;
  slider.value = value;
  // Setting `value` from code fires no event, and the screen takes the number in its `input`
  // listener.
  slider.dispatchEvent(new Event('input'));
}

describe('user-auto', () => {
  it('a user without a car gets empty fields, 0 with "years" and the default picture', async () => {
    const { screen, requestsTo } = await mount({});
    expect(requestsTo('/app/v1/auto')).toEqual([[['action', 'get'], ['user_key', 'key-1']]]);
    expect(byTestId<HTMLInputElement>(screen, 'brand')[0]!.value).toBe('');
    expect(byTestId(screen, 'year-word')[0]!.textContent).toBe('years');
    const photo = byTestId<HTMLImageElement>(screen, 'car-photo')[0]!;
    // The event is sent by hand to run the fallback of a picture that cannot be loaded.
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toMatch(/\/static\/auto\/default_photo\.png$/);
  });

  it.each([
    ['a brand refused with a reason (400)', { json: { error: 'brand is longer than 60 characters' }, status: 400 }, 'brand is longer than 60 characters'],
    ['too many saves (429)', { json: {}, status: 429 }, 'Error occured. Try again'],
  ] as const)('%s: the reason shows and the screen stays as typed', async (_name, answer, shown) => {
    // Three answers in order: an empty load, the refusal of the first save, and the acceptance of
    // the second.
    const { screen, routes } = await mount({}, { script: (service) => service.answer('/app/v1/auto', { json: {} }, answer, { json: { result: true } }) });
    const brand = byTestId<HTMLInputElement>(screen, 'brand')[0]!;
    expect(brand.getAttribute('maxlength')).toBe('60');
    expect(byTestId(screen, 'model')[0]!.getAttribute('maxlength')).toBe('60');
    brand.value = 'Lada';
    brand.dispatchEvent(new Event('input'));
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'error-line')[0]!.textContent).toBe(shown);
    expect(routes).toEqual([]);
    expect(brand.value).toBe('Lada');
    // Saved again once accepted, the own profile follows.
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(routes).toEqual(['profile/']);
  });

  it('the year word follows the slider', async () => {
    const { screen } = await mount({ auto: { brand: 'Lada', model: 'Vesta', experience: 1, image_file: 'c7' } });
    const words: (string | null)[] = [byTestId(screen, 'year-word')[0]!.textContent];
    for (const value of ['3', '5', '21']) {
      slide(screen, value);
      await screen.updateComplete;
      words.push(byTestId(screen, 'year-word')[0]!.textContent);
    }
    // The catalogue's English has "year" and "years"; the keys are god, goda, let, let.
    expect(words).toEqual(['year', 'years', 'years', 'years']);
  });

  it('saving without a new picture sends only the details, then opens the own profile', async () => {
    const { screen, requestsTo, routes, posts } = await mount({ auto: { brand: 'Lada', model: 'Vesta', experience: 4, image_file: 'c7' } });
    slide(screen, '6');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(posts()).toEqual([]);
    // Index 0 is the load, index 1 the save; the loaded 4 years have given way to the 6 from the
    // slider.
    expect(requestsTo('/app/v1/auto')[1]).toEqual([['action', 'edit'], ['user_key', 'key-1'], ['brand', 'Lada'], ['model', 'Vesta'], ['experience', '6']]);
    expect(routes).toEqual(['profile/']);
  });

  it('a second tap while the save is on its way sends nothing; the button turns until the answer', async () => {
    const { screen, service, requestsTo } = await mount({}, { script: (s) => s.answer('/app/v1/auto', { json: {} }, { hold: true }) });
    const save = () => byTestId(screen, 'save')[0]!;
    save().click();
    // Comes in the same turn, before any render, so the pending state of the task has to stop it,
    // not the look of the button.
    save().click();
    await settle(screen);
    // The load and a single save.
    expect(requestsTo('/app/v1/auto')).toHaveLength(2);
    expect(save().getAttribute('aria-busy')).toBe('true');
    service.release('/app/v1/auto', { json: { error: 'model is longer than 60 characters' }, status: 400 });
    await settle(screen);
    expect(save().getAttribute('aria-busy')).toBe('false');
  });

  it('saving with a new picture uploads first and sends the details only after its answer, whatever it holds', async () => {
    const { screen, service, requestsTo, routes, posts, platform } = await mount({}, {
      platform: { photos: { picked: 'data:image/jpeg;base64,AAAA', permission: 'DENIED_ALWAYS' } },
      script: (s) => s.answer('/app/v1/auto', { json: {} }, { hold: true }, { json: { result: 1 } }),
    });
    byTestId(screen, 'upload-photo')[0]!.click();
    await settle(screen);
    // The car photo goes straight to the library, without the permission check.
    expect(platform.callsOf('photos.pick')).toEqual([[600]]);
    expect(screen.shadowRoot!.textContent).toContain('You can move the picture');
    const frame = screen.shadowRoot!.querySelector('photo-crop-frame')!;
    // The crop frame is an element with its own render cycle; its inner `.frame` can be reached
    // once that is done.
    await frame.updateComplete;
    // The frame shows the 600 pixel wide picture at 240, a factor of 2.5, so 24 scrolled pixels
    // are expected as 24 * 2.5 = 60 source pixels in `top`.
    frame.shadowRoot!.querySelector<HTMLElement>('.frame')!.scrollTop = 24;
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(posts()).toEqual([
      { path: '/app/v1/auto', fields: [['user_key', 'key-1'], ['action', 'upload_photo'], ['top', '60'], ['left', '0'], ['photo', 'file:image/jpeg']] },
    ]);
    // The load and the held upload: the details must not be sent yet.
    expect(requestsTo('/app/v1/auto')).toHaveLength(2);
    // Even a body that cannot be parsed counts as an answer here, so the details follow as the
    // third request.
    service.release('/app/v1/auto', { body: 'not json' });
    await settle(screen);
    expect(requestsTo('/app/v1/auto')[2]![0]).toEqual(['action', 'edit']);
    expect(routes).toEqual(['profile/']);
  });

  it('a failed upload sends no details and leads to the connection-lost screen', async () => {
    const { screen, requestsTo, routes } = await mount({}, {
      platform: { photos: { picked: 'data:image/jpeg;base64,AAAA' } },
      script: (s) => s.answer('/app/v1/auto', { json: {} }, { json: {}, status: 500 }),
    });
    byTestId(screen, 'upload-photo')[0]!.click();
    await settle(screen);
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    // The load and the failed upload; a third request would be the details.
    expect(requestsTo('/app/v1/auto')).toHaveLength(2);
    expect(routes).toEqual(['no-connection/']);
  });

  it.each([
    ['ru', true],
    ['en', false],
    ['no', false],
  ])('the banner for language %s: %s', async (language, shown) => {
    // Set before mounting, because the screen draws its number while it is constructed: 0.7 is not
    // below 0.5, which gives banner 2.
    vi.spyOn(Math, 'random').mockReturnValue(0.7);
    const { screen, platform } = await mount({}, { stored: { user_language: language }, platform: { analytics: true } });
    const banner = byTestId(screen, 'banner')[0];
    expect(Boolean(banner)).toBe(shown);
    if (!banner) return;
    const picture = banner.querySelector('img')!;
    expect(picture.getAttribute('src')).toMatch(/\/static\/banner\/doruvu2\.jpg$/);
    picture.click();
    await settle(screen);
    expect(platform.callsOf('openSystemBrowser')).toEqual([[bannerUrl(2)]]);
    expect(bannerUrl(2)).toMatch(/\/auto\/all\/to\/\?utm_source=kelvora&utm_medium=banner&utm_campaign=doruvu2$/);
    expect(platform.callsOf('analytics.event')).toEqual([['open_doruvu', undefined]]);
  });

  it('a load that fails leads to the connection-lost screen', async () => {
    // The script's answer takes the place of the default one, so the `null` load is not what is
    // tested.
    const { routes } = await mount(null, { script: (s) => s.answer('/app/v1/auto', { networkError: true }) });
    expect(routes).toEqual(['no-connection/']);
  });
});
