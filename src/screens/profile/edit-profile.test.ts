/*
 * Drives the profile editor as a user would, against a scripted service and a fake platform, and
 * checks what is sent, stored, shown and routed. Each screen test mounts the editor with a load
 * answer and a save answer prepared, acts on elements found by test id, lets the screen settle and
 * then reads the recorded requests, routes and store. The load is itself a request to the profile
 * path, so one save makes two there. Photo uploads are form posts and are recorded apart from the
 * ordinary parameters.
 */
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { byTestId, mountScreen, type MountOptions } from '../../../test/mount-screen';
import { TEXT_LIMITS } from '../../protocol/limits';
import type { EditProfile } from './edit-profile';
import { editorNamesValid } from './edit-profile';
import { fakePrepared, recordPosts, type PostedForm } from './photo/test-upload';

// Vitest lifts this call above the imports, so the editor's photo code gets the stub. fakePrepared
// is read only when preparePicture is called, by which time its import is ready; using it directly
// in the factory's body could run too early.
vi.mock('./photo/prepare', () => ({ preparePicture: vi.fn(async () => fakePrepared(600, 800)) }));

beforeAll(async () => {
  await import('./edit-profile');
});
// One test switches to fake timers, and settle waits on setTimeout; without this reset, later
// tests would hang there, even after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * sex and family_status are positions in their lists: 1 is the second choice after '-', and 2 is
 * 'Married'. unknown_field is something the form does not show, there to prove that a save sends
 * it back. The editor changes its loaded record in place, so mount answers with a clone by default
 * and this object stays fit for comparison.
 */
const RECORD = {
  id: 7,
  first_name: 'Anna',
  last_name: 'Li',
  sex: 1,
  family: [{ name: '-' }, { name: 'Single' }, { name: 'Married' }],
  family_status: 2,
  city: 'Moscow',
  profession: 'Pilot',
  education: '',
  music: '',
  hobby: '',
  about: '',
  auto: { brand: 'Lada', model: 'Vesta', experience: 3, image_file: 'c7_x' },
  unknown_field: { kept: true },
};

/**
 * One round lets waiting promises and zero-delay timers run, then waits for the redraw. Several
 * are needed because an answer can cause a redraw or a further step that itself waits. It needs
 * real timers: under fake ones the setTimeout would not fire by itself.
 */
async function settle(screen: HTMLElement & { updateComplete: Promise<boolean> }) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

/**
 * Pass record to change only what the load returns, or script to answer a path differently. By
 * default the first profile request gets the record and the second gets the save's result.
 */
async function mount(options: MountOptions & { record?: unknown } = {}) {
  let posts: PostedForm[] = [];
  const mounted = await mountScreen<EditProfile>('edit-profile', {
    ...options,
    script: (service) => {
      posts = recordPosts(service);
      service.answer('/app/v1/profile', { json: { profile: options.record ?? structuredClone(RECORD) } }, { json: { result: 1 } });
      service.answer('/app/v1/settings', { json: {} });
      // Runs after the defaults, so a test can put its own answers for the same path in their
      // place.
      options.script?.(service);
    },
  });
  await settle(mounted.screen);
  return { ...mounted, posts: () => posts };
}

/**
 * Setting value from code fires no event, so the input event must be sent by hand for the editor's
 * setField to run. The maxlength limit does not apply to values set this way.
 */
function type(screen: EditProfile, id: string, value: string) {
  const input = byTestId<HTMLInputElement>(screen, id)[0]!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('edit-profile', () => {
  it('loads the short profile, then shows the form with the e-mail and phone blocks', async () => {
    const { screen, requestsTo } = await mount();
    expect(requestsTo('/app/v1/profile')).toEqual([[['action', 'get_short'], ['user_key', 'key-1']]]);
    expect(byTestId<HTMLInputElement>(screen, 'first-name')[0]!.value).toBe('Anna');
    expect(byTestId<HTMLSelectElement>(screen, 'sex')[0]!.selectedIndex).toBe(1);
    expect(byTestId<HTMLSelectElement>(screen, 'family-status')[0]!.selectedIndex).toBe(2);
    expect(byTestId(screen, 'car-experience')[0]!.textContent).toBe('3 years');
    expect(screen.shadowRoot!.querySelector('user-email')).not.toBeNull();
    expect(screen.shadowRoot!.querySelector('user-settings')).not.toBeNull();
  });

  // The third case names a section that matches no block: showSection finds nothing and leaves the
  // focus alone, just as when no section is given.
  it.each([
    ['opened at its e-mail block', { section: 'email' }, true],
    ['opened plainly', undefined, false],
    ['asked for a block it does not have', { section: 'nothing' }, false],
  ])('%s: the e-mail block is brought into view and focused only when asked for', async (_name, attributes, focused) => {
    const scrolled: Element[] = [];
    // A plain function, not an arrow, because the element being scrolled arrives as this.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this);
    });
    // Registered at once, so the shared prototype is restored even when an assertion below fails.
    onTestFinished(() => spy.mockRestore());
    const { screen } = await mount(attributes ? { attributes } : {});
    const block = byTestId(screen, 'email-block')[0]!;
    expect(screen.shadowRoot!.activeElement === block).toBe(focused);
    expect(scrolled).toEqual(focused ? [block] : []);
    // Later redraws leave the user where they are.
    type(screen, 'hobby', 'Chess');
    await settle(screen);
    expect(scrolled).toHaveLength(focused ? 1 : 0);
  });

  it('saves the whole record as edited in place, fields the form does not show included', async () => {
    const { screen, requestsTo, routes, app } = await mount();
    type(screen, 'first-name', 'Ann');
    type(screen, 'hobby', 'Chess');
    const family = byTestId<HTMLSelectElement>(screen, 'family-status')[0]!;
    family.selectedIndex = 1;
    family.dispatchEvent(new Event('change'));
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    // The first request is the load, so slice(1) leaves the save. Each request is a list of name
    // and value pairs: save[1][1] is the JSON text of the profile.
    const [save] = requestsTo('/app/v1/profile').slice(1);
    expect(save!.map(([name]) => name)).toEqual(['user_key', 'profile', 'action']);
    expect(save![2]).toEqual(['action', 'edit_profile']);
    // Spreading RECORD first means the untouched fields, the car and unknown_field must come back
    // unchanged, next to the three edits.
    expect(JSON.parse(save![1]![1]!)).toEqual({ ...RECORD, first_name: 'Ann', hobby: 'Chess', family_status: 1 });
    expect(app.store.get('user_first_name')).toBe('Ann');
    expect(app.first_name).toBe('Ann');
    expect(routes).toEqual(['profile/']);
  });

  // Both names need two characters, counted without trimming: ' A' has length 2 and passes, while
  // 'A' fails. A valid pair gives two profile requests, the load and the save; an invalid one
  // stops before sending, leaving one.
  it.each([
    ['A', 'Li', false],
    ['Anna', 'L', false],
    ['An', 'Li', true],
    [' A', 'Li', true],
  ])('names %j and %j may be saved: %s', async (first, last, valid) => {
    expect(editorNamesValid(first, last)).toBe(valid);
    const { screen, requestsTo } = await mount({ record: { ...RECORD, first_name: first, last_name: last } });
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/profile')).toHaveLength(valid ? 2 : 1);
    expect(byTestId(screen, 'error-line').map((line) => line.textContent)).toEqual(valid ? [] : ['Write down your name and surname']);
  });

  it('the name message goes after 3000 ms', async () => {
    const { screen } = await mount({ record: { ...RECORD, first_name: 'A' } });
    // Switched on only after mounting, since settle needs real timers, and before the tap, so that
    // the message's timeout is a fake one. From here the test awaits updateComplete, which is a
    // promise and needs no timer.
    vi.useFakeTimers();
    byTestId(screen, 'save')[0]!.click();
    await screen.updateComplete;
    expect(byTestId(screen, 'error-line')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await screen.updateComplete;
    expect(byTestId(screen, 'error-line')).toHaveLength(0);
  });

  it('a new language is stored after the save answer and the main page is loaded anew', async () => {
    const { screen, routes, app, platform } = await mount();
    const language = byTestId<HTMLSelectElement>(screen, 'language')[0]!;
    expect(language.value).toBe('en');
    language.value = 'ru';
    language.dispatchEvent(new Event('change'));
    // Choosing only changes the editor's own state; the store follows in editResponse, once the
    // save is answered.
    expect(app.store.get('user_language')).toBe('en');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(app.store.get('user_language')).toBe('ru');
    expect(platform.callsOf('reloadMainPage')).toHaveLength(1);
    // The reload takes the place of the usual step to the profile, so no route is recorded.
    expect(routes).toEqual([]);
  });

  // The name is stored only after an answered save, so the store still holds 'Anna'. Three
  // requests are the load, the failed save and the repeat, which shows that a failure also ends
  // the pending state.
  it('a failed save changes nothing and can be repeated', async () => {
    const { screen, routes, app, requestsTo } = await mount({
      script: (service) => service.answer('/app/v1/profile', { json: { profile: RECORD } }, { networkError: true }),
    });
    type(screen, 'first-name', 'Ann');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(routes).toEqual([]);
    expect(app.store.get('user_first_name')).toBe('Anna');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/profile')).toHaveLength(3);
  });

  // A 400 shows the service's own text, while a 429 without one falls back to the general message.
  // In both cases the button must stop being busy, so that the user can correct the text and save
  // again.
  it.each([
    ['an over-long text refused with a reason (400)', { json: { error: 'about is longer than 800 characters' }, status: 400 }, 'about is longer than 800 characters'],
    ['too many saves (429)', { json: {}, status: 429 }, 'Error occured. Try again'],
  ] as const)('%s: the reason shows, the form stays as typed and nothing is stored', async (_name, answer, shown) => {
    const { screen, routes, app } = await mount({
      script: (service) => service.answer('/app/v1/profile', { json: { profile: RECORD } }, answer),
    });
    type(screen, 'about', 'long story');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'error-line')[0]!.textContent).toBe(shown);
    expect(routes).toEqual([]);
    expect(byTestId<HTMLInputElement>(screen, 'about')[0]!.value).toBe('long story');
    expect(app.store.get('user_first_name')).toBe('Anna');
    expect(byTestId(screen, 'save')[0]!.getAttribute('aria-busy')).toBe('false');
  });

  it('every text field takes no more than the service keeps; a second tap while saving sends nothing', async () => {
    const { screen, requestsTo } = await mount({
      // The held answer keeps the save pending, so the second tap meets the pending check in
      // saveProfile. The two requests are the load and one save.
      script: (service) => service.answer('/app/v1/profile', { json: { profile: RECORD } }, { hold: true }),
    });
    const limits = ['first-name', 'last-name', 'profession', 'education', 'music', 'hobby', 'about'].map((id) => byTestId(screen, id)[0]!.getAttribute('maxlength'));
    const L = TEXT_LIMITS;
    expect(limits).toEqual([L.first_name, L.last_name, L.profession, L.education, L.music, L.hobby, L.about].map(String));
    byTestId(screen, 'save')[0]!.click();
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/profile')).toHaveLength(2);
    expect(byTestId(screen, 'save')[0]!.getAttribute('aria-busy')).toBe('true');
  });

  // A bad status or unreadable body reaches loadAnswer as null and leads to the connection screen.
  // Readable JSON without a profile fails to decode instead: no route change, and no form either.
  it.each([
    ['status 500', { json: {}, status: 500 }, ['no-connection/']],
    ['a body that is not JSON', { body: '<html>' }, ['no-connection/']],
    ['an answer without a profile', { json: { error: 'x' } }, []],
  ] as const)('a load answer with %s', async (_name, answer, routes) => {
    const mounted = await mount({ script: (service) => service.answer('/app/v1/profile', answer) });
    expect(mounted.routes).toEqual(routes);
    expect(byTestId(mounted.screen, 'form')).toHaveLength(0);
  });

  describe('photo', () => {
    it('picks through the permission check, uploads the framed square and updates the avatar at once', async () => {
      const { screen, platform, app, service, posts } = await mount({
        platform: { photos: { permission: 'NOT_REQUESTED', afterRequest: 'GRANTED', picked: 'data:image/jpeg;base64,AAAA' } },
        script: (s) => s.answer('/app/v1/photo', { json: { result: true, image_file: 'u7_new' } }),
      });
      const changes: string[] = [];
      app.addEventListener('change', (event) => changes.push((event as CustomEvent<string>).detail));
      byTestId(screen, 'upload-photo')[0]!.click();
      await settle(screen);
      expect(platform.callsOf('photos.requestPermission')).toHaveLength(1);
      expect(platform.callsOf('photos.pick')).toEqual([[600]]);
      expect(byTestId(screen, 'crop-dialog')).toHaveLength(1);
      // The scrolling element sits in the frame's own shadow root and exists only after the frame
      // has drawn, hence the separate wait. Its scrollTop of 37 must come out as the posted top.
      const frame = screen.shadowRoot!.querySelector('photo-crop-frame')!;
      await frame.updateComplete;
      frame.shadowRoot!.querySelector<HTMLElement>('.frame')!.scrollTop = 37;
      byTestId(screen, 'crop-save')[0]!.click();
      await settle(screen);
      expect(posts()).toEqual([
        { path: '/app/v1/photo', fields: [['user_key', 'key-1'], ['top', '37'], ['left', '0'], ['ratio', '2.4'], ['photo', 'file:image/jpeg']] },
      ]);
      // The fields travel in the form body, which posts() holds, so the service's parameter list
      // for this request is empty.
      expect(service.requests.filter((request) => request.path === '/app/v1/photo')[0]!.params).toEqual([]);
      expect(byTestId(screen, 'crop-dialog')).toHaveLength(0);
      // The changing v number gives the picture a new address, so the browser does not show a
      // cached one.
      expect(byTestId<HTMLImageElement>(screen, 'photo')[0]!.getAttribute('src')).toMatch(/\/user_photo_big\/u7_new\.jpg\?v=\d+$/);
      expect(app.userPhoto).toMatch(/\/user_photo\/u7_new\.jpg\?v=\d+$/);
      expect(app.store.get('user_image_file')).toBe('u7_new');
      expect(changes).toContain('userPhoto');
    });

    // Both cases still count as an answer, so loadPhotoCallback runs, closes the dialog and
    // reports the error. The address and avatar are noted beforehand to prove that neither moves.
    it.each([
      ['result false', { json: { result: false } }],
      ['a body that is not JSON', { body: 'nope' }],
    ])('an upload answer with %s keeps the photo and shows the upload error', async (_name, answer) => {
      const { screen, app } = await mount({
        platform: { photos: { picked: 'data:image/jpeg;base64,AAAA' } },
        script: (s) => s.answer('/app/v1/photo', answer),
      });
      const before = byTestId<HTMLImageElement>(screen, 'photo')[0]!.getAttribute('src');
      const avatar = app.userPhoto;
      byTestId(screen, 'upload-photo')[0]!.click();
      await settle(screen);
      byTestId(screen, 'crop-save')[0]!.click();
      await settle(screen);
      expect(byTestId(screen, 'crop-dialog')).toHaveLength(0);
      expect(byTestId<HTMLImageElement>(screen, 'photo')[0]!.getAttribute('src')).toBe(before);
      expect(app.userPhoto).toBe(avatar);
      expect(app.store.get('user_image_file')).toBeNull();
      expect(byTestId(screen, 'error-line')[0]!.textContent).toBe('Error while uploading');
    });

    // Unlike an answer that refuses the picture, a failed status leaves the editor altogether.
    it('a failed upload leads to the connection-lost screen', async () => {
      const { screen, routes } = await mount({
        platform: { photos: { picked: 'data:image/jpeg;base64,AAAA' } },
        script: (s) => s.answer('/app/v1/photo', { json: {}, status: 500 }),
      });
      byTestId(screen, 'upload-photo')[0]!.click();
      await settle(screen);
      byTestId(screen, 'crop-save')[0]!.click();
      await settle(screen);
      expect(routes).toEqual(['no-connection/']);
    });

    // The denied case has a picture ready to be picked, so only the permission can be what keeps
    // the dialog shut.
    it.each([
      ['denied for good', { permission: 'DENIED_ALWAYS' as const, picked: 'data:image/jpeg;base64,AAAA' }],
      ['a cancelled pick', { picked: null }],
    ])('%s opens nothing', async (_name, photos) => {
      const { screen } = await mount({ platform: { photos } });
      byTestId(screen, 'upload-photo')[0]!.click();
      await settle(screen);
      expect(byTestId(screen, 'crop-dialog')).toHaveLength(0);
    });

    // handleBack returns true when it has used the key itself. The same call gives false, true and
    // false again as the dialog is absent, open and closed.
    it('the back key closes an open photo dialog first, then leaves the step to the shell', async () => {
      const { screen } = await mount({ platform: { photos: { picked: 'data:image/jpeg;base64,AAAA' } } });
      expect(screen.handleBack()).toBe(false);
      byTestId(screen, 'upload-photo')[0]!.click();
      await settle(screen);
      expect(screen.handleBack()).toBe(true);
      await screen.updateComplete;
      expect(byTestId(screen, 'crop-dialog')).toHaveLength(0);
      expect(screen.handleBack()).toBe(false);
    });
  });
});
