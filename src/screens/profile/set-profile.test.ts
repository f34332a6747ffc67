import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byTestId, mountScreen, type MountOptions } from '../../../test/mount-screen';
import { fakePrepared, recordPosts, type PostedForm } from './photo/test-upload';
import { requiredNamesValid, type SetProfile } from './set-profile';

vi.mock('./photo/prepare', () => ({ preparePicture: vi.fn(async () => fakePrepared(600, 450)) }));

beforeAll(async () => {
  await import('./set-profile');
});
afterEach(() => {
  vi.useRealTimers();
});

async function settle(screen: SetProfile) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

async function mount(options: MountOptions & { saveAnswer?: Parameters<import('../../../test/fake-service').FakeService['answer']>[1] } = {}) {
  let posts: PostedForm[] = [];
  const mounted = await mountScreen<SetProfile>('set-profile', {
    ...options,
    stored: { user_first_name: '', user_last_name: '', ...options.stored },
    script: (service) => {
      posts = recordPosts(service);
      service.answer('/app/v1/profile', { json: { profile: { first_name: 'Olga', last_name: '', image_file: '' } } }, options.saveAnswer ?? { json: { photo: false } });
      options.script?.(service);
    },
  });
  await settle(mounted.screen);
  return { ...mounted, posts: () => posts };
}

function type(screen: SetProfile, id: string, value: string) {
  const input = byTestId<HTMLInputElement>(screen, id)[0]!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('required names', () => {
  it.each([
    ['Ol', 'Li', false],
    ['O', 'Popova', false],
    ['Ol', 'Lee', true],
    ['Anna', 'Anna', false],
    ['Anna', 'anna', true],
    ['', '', false],
  ])('%j %j: %s', (first, last, valid) => {
    expect(requiredNamesValid(first, last)).toBe(valid);
  });
});

describe('set-profile', () => {
  it('loads the names and the photo by file, and refuses short names without sending', async () => {
    const { screen, requestsTo } = await mount();
    expect(requestsTo('/app/v1/profile')).toEqual([[['action', 'get_required'], ['user_key', 'key-1']]]);
    expect(byTestId<HTMLInputElement>(screen, 'first-name')[0]!.value).toBe('Olga');
    expect(byTestId(screen, 'photo')[0]!.getAttribute('src')).toMatch(/\/user_photo_big\/\.jpg\?v=/);
    type(screen, 'last-name', 'Li');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/profile')).toHaveLength(1);
    expect(byTestId(screen, 'error-line')[0]!.textContent).toBe('Write down your name and surname');
  });

  it('sends exactly the two names; without a photo the names are kept and the photo is asked for', async () => {
    const { screen, requestsTo, app, platform } = await mount();
    type(screen, 'last-name', 'Popova');
    byTestId(screen, 'save')[0]!.click();
    await screen.updateComplete;
    expect(byTestId(screen, 'save')[0]!.textContent).toBe('Saving');
    await settle(screen);
    expect(requestsTo('/app/v1/profile')[1]).toEqual([
      ['user_key', 'key-1'],
      ['profile', '{"first_name":"Olga","last_name":"Popova"}'],
      ['action', 'edit_required'],
    ]);
    expect([app.store.get('user_first_name'), app.store.get('user_last_name'), app.first_name, app.last_name]).toEqual(['Olga', 'Popova', 'Olga', 'Popova']);
    expect(byTestId(screen, 'save')[0]!.textContent).toBe('Save');
    expect(byTestId(screen, 'error-line')[0]!.textContent).toBe('Please upload your photo');
    expect(platform.callsOf('reloadMainPage')).toHaveLength(0);
  });

  it('with a photo on the service the main page is loaded anew 500 ms after the answer', async () => {
    const { screen, platform } = await mount({ saveAnswer: { json: { photo: true } } });
    type(screen, 'last-name', 'Popova');
    vi.useFakeTimers();
    byTestId(screen, 'save')[0]!.click();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(490);
    expect(platform.callsOf('reloadMainPage')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(platform.callsOf('reloadMainPage')).toHaveLength(1);
  });

  it.each([
    ['a name refused with a reason (400)', { json: { error: 'last_name is longer than 60 characters' }, status: 400 }, 'last_name is longer than 60 characters'],
    ['a refusal without a reason (400)', { body: 'bad', status: 400 }, 'Error occured'],
    ['too many saves (429)', { json: {}, status: 429 }, 'Error occured. Try again'],
  ] as const)('%s: the reason shows, the button reads Save again and the names stay typed, not stored', async (_name, saveAnswer, shown) => {
    const { screen, app } = await mount({ saveAnswer });
    type(screen, 'last-name', 'Popova');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'error-line')[0]!.textContent).toBe(shown);
    expect(byTestId(screen, 'save')[0]!.textContent).toBe('Save');
    expect(byTestId<HTMLInputElement>(screen, 'last-name')[0]!.value).toBe('Popova');
    expect(app.store.get('user_last_name')).toBe('');
  });

  it('the name fields take no more than the service keeps; a spinner stands in until the names arrive', async () => {
    const { screen } = await mount({ script: (service) => service.answer('/app/v1/profile', { hold: true }) });
    expect(byTestId(screen, 'spinner')).toHaveLength(1);
    expect(byTestId(screen, 'first-name')).toHaveLength(0);
    const loaded = await mount();
    expect(byTestId(loaded.screen, 'spinner')).toHaveLength(0);
    expect(['first-name', 'last-name'].map((id) => byTestId(loaded.screen, id)[0]!.getAttribute('maxlength'))).toEqual(['60', '60']);
  });

  it('a failed save keeps "Saving" and may be pressed again', async () => {
    const { screen, requestsTo } = await mount({ saveAnswer: { networkError: true } });
    type(screen, 'last-name', 'Popova');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'save')[0]!.textContent).toBe('Saving');
    byTestId(screen, 'save')[0]!.click();
    await settle(screen);
    expect(requestsTo('/app/v1/profile')).toHaveLength(3);
  });

  it('uploads with the info line in the dialog; a refusal is seen at the next pick', async () => {
    const { screen, posts } = await mount({
      platform: { photos: { picked: 'data:image/jpeg;base64,AAAA' } },
      script: (service) => service.answer('/app/v1/photo', { json: { result: false } }),
    });
    byTestId(screen, 'upload-photo')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'crop-info')[0]!.textContent).toBe('');
    byTestId(screen, 'crop-save')[0]!.click();
    await screen.updateComplete;
    expect(byTestId(screen, 'crop-info')[0]!.textContent).toBe('Uploading');
    await settle(screen);
    // The landscape picture was not moved: its middle square goes up.
    expect(posts()[0]!.fields.slice(0, 4)).toEqual([['user_key', 'key-1'], ['top', '0'], ['left', '41.66666666666666'], ['ratio', '1.8']]);
    expect(byTestId(screen, 'crop-dialog')).toHaveLength(0);
    byTestId(screen, 'upload-photo')[0]!.click();
    await settle(screen);
    expect(byTestId(screen, 'crop-info')[0]!.textContent).toBe('Error while uploading');
  });
});
