/*
 * Mounts the real app-frame element on an app from makeApp and reads its shadow DOM as a user
 * would see it: the drawer, the toast, the dialogs and what they do to the page behind. Calls go
 * in through the element or through app.frame, which mount ties to each other; results come out as
 * markup, recorded routes and recorded platform calls. The element redraws asynchronously, so
 * updateComplete is awaited between a change and a look at the markup. Delays run on fake timers
 * and pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { makeApp } from '../../test/make-app';
import { AppFrame } from './frame';
import { STORE_PAGE } from './update';

/**
 * Values in `stored` are spread last, so a test can replace the default name and id. No language
 * is set here, which the test of the Russian fallback relies on.
 */
async function mount(stored: Record<string, string> = {}, options: { analytics?: boolean } = {}) {
  const shell = await makeApp({ stored: { user_first_name: 'Anna', user_id: '3', ...stored }, ...options });
  const frame = document.createElement('app-frame');
  // Replacing the whole body also takes out the frame left by the test before.
  document.body.replaceChildren(frame);
  // The link is needed both ways: app.frame passes its calls on to this element, and the element
  // reads its user, badges and route from the app.
  shell.app.frame.attach(frame);
  frame.attach(shell.app);
  // The menu is read as a user sees it: with the drawer open.
  frame.openDrawer();
  await frame.updateComplete;
  return { ...shell, frame };
}

const root = (frame: AppFrame) => frame.shadowRoot as ShadowRoot;
/**
 * A missing element gives null and an empty one "", so toBeNull in the tests means the element is
 * not there.
 */
const text = (frame: AppFrame, selector: string) => root(frame).querySelector(selector)?.textContent?.trim() ?? null;

// Promises are not faked, so updateComplete still resolves while the clock stands still.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the drawer', () => {
  // Set up by hand, because mount opens the drawer and the state before the first opening would be
  // lost.
  it('builds its menu the first time it opens and keeps it after closing', async () => {
    const { app } = await makeApp({ stored: { user_first_name: 'Anna', user_id: '3' } });
    const frame = document.createElement('app-frame');
    document.body.replaceChildren(frame);
    frame.attach(app);
    await frame.updateComplete;
    expect(root(frame).querySelector('.entry')).toBeNull();
    frame.toggleDrawer();
    await frame.updateComplete;
    frame.closeDrawer();
    await frame.updateComplete;
    expect(root(frame).querySelectorAll('.entry').length).toBeGreaterThan(0);
  });

  // No badge counts have been set, so whether the e-mail is confirmed is still unknown; the verify
  // entry shows until a count of 0 says otherwise.
  it('shows the header, the entries in the page language and the verify entry before the answer', async () => {
    const { frame } = await mount({ user_language: 'en' });
    expect(text(frame, '.name')).toBe('Anna');
    const labels = [...root(frame).querySelectorAll('.entry .label')].map((element) => element.textContent);
    expect(labels).toEqual(['Verify your email', 'Map', 'My trips', 'Trip requests', 'Messages', 'Friends']);
    // Six links for six labels, in the same order, so each entry shown is a real link. The invite
    // entry is in neither list and is read by its own class.
    const links = [...root(frame).querySelectorAll('a.entry')].map((element) => element.getAttribute('href'));
    expect(links).toEqual(['#!/edit-profile/email', '#!/map', '#!/user-trip', '#!/requests', '#!/chat', '#!/friends']);
    expect(text(frame, '.invite')).toBe('Invite Friends');
  });

  it('falls back to Russian with no language stored', async () => {
    const { frame } = await mount();
    expect(text(frame, '[data-testid=menu-map] .label')).toBe('Карта');
  });

  it('shows badges for counts that are not 0 and hides the verify entry once the e-mail is confirmed', async () => {
    const { app, frame } = await mount();
    // The setter alone redraws the drawer.
    app.badges.set({ requests: 0, friends: 4, email: 0 });
    await frame.updateComplete;
    expect(text(frame, '[data-testid=badge-requests]')).toBeNull();
    expect(text(frame, '[data-testid=badge-friends]')).toBe('4');
    expect(root(frame).querySelector('[data-testid=menu-verify]')).toBeNull();
  });

  // The profile route has no entry in the menu, so after it nothing may stay highlighted from the
  // route before.
  it('highlights the entry of the current route, the messages entry under chat-list', async () => {
    const { app, frame } = await mount();
    for (const [route, entry] of [
      ['chat-list', 'chat'],
      ['user-trip', 'user-trip'],
      ['profile', null],
    ] as const) {
      app.navigation.enter(route);
      await frame.updateComplete;
      const current = root(frame).querySelector('.entry.current');
      expect(current?.getAttribute('data-testid') ?? null).toBe(entry === null ? null : `menu-${entry}`);
    }
  });

  it('falls back to the default photo once when the photo fails', async () => {
    const { frame } = await mount();
    const photo = root(frame).querySelector('img.photo') as HTMLImageElement;
    photo.dispatchEvent(new Event('error'));
    expect(photo.src).toBe(`${config.service_base_url}/static/default-user.png`);
    // The default photo can fail as well; the second error must leave its address in place.
    photo.dispatchEvent(new Event('error'));
    expect(photo.src).toBe(`${config.service_base_url}/static/default-user.png`);
  });

  // The header changes the route within the click, while the settings icon waits: nothing new at
  // 99 ms, the editor at 100. The routes list keeps growing, so the profile stays first in it.
  it('opens the profile from the header and the profile editor 100 ms after the settings icon', async () => {
    const { frame, routes } = await mount();
    (root(frame).querySelector('[data-testid=menu-profile]') as HTMLElement).click();
    expect(routes).toEqual(['profile/']);
    (root(frame).querySelector('[data-testid=menu-settings]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(99);
    expect(routes).toEqual(['profile/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['profile/', 'edit-profile/']);
  });

  it('stays closed while locked, and the menu button opens it otherwise', async () => {
    const { frame } = await mount();
    // The drawer is open from mount, so it has to end up closed here, and the toggle that follows
    // must not leave it open.
    frame.setDrawerLocked(true);
    frame.toggleDrawer();
    expect(frame.isDrawerOpen()).toBe(false);
    frame.setDrawerLocked(false);
    frame.toggleDrawer();
    expect(frame.isDrawerOpen()).toBe(true);
    // Locking closes an open drawer by itself, with no toggle after it.
    frame.setDrawerLocked(true);
    expect(frame.isDrawerOpen()).toBe(false);
  });
});

describe('toast and dialogs', () => {
  it('shows a toast for 3000 ms, or until Ok', async () => {
    const { frame } = await mount();
    frame.showToast('Hello');
    await frame.updateComplete;
    expect(text(frame, '[data-testid=toast] span')).toBe('Hello');
    // One millisecond short of the limit the toast is still there; the next step reaches 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(text(frame, '[data-testid=toast] span')).toBe('Hello');
    await vi.advanceTimersByTimeAsync(1);
    // The timer changes the state at once, but the toast leaves the markup with the next redraw.
    await frame.updateComplete;
    expect(root(frame).querySelector('[data-testid=toast]')).toBeNull();

    frame.showToast('Again');
    await frame.updateComplete;
    // No time is advanced here, so the button alone must take the toast away.
    (root(frame).querySelector('.toast-ok') as HTMLElement).click();
    await frame.updateComplete;
    expect(root(frame).querySelector('[data-testid=toast]')).toBeNull();
  });

  it('message dialog: hide closes it, open leads to the conversation 500 ms later', async () => {
    const { app, frame, routes } = await mount({ user_language: 'en' });
    // The text holds markup on purpose: it comes from another user and has to appear letter for
    // letter, tags included, instead of being parsed.
    app.frame.showMessage({ title: 'Boris', text: '<b>hi</b>', image: '/photo/7.jpg', user: '7' });
    await frame.updateComplete;
    const dialog = () => root(frame).querySelector('[data-testid=message-dialog]');
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Boris');
    expect(dialog()?.querySelector('p')?.textContent).toBe('<b>hi</b>');
    const [hide, open] = [...(dialog()?.querySelectorAll('button') ?? [])] as HTMLElement[];
    expect([hide?.textContent, open?.textContent]).toEqual(['Hide', 'Open']);
    // The dialog is gone with the next redraw, before any time passes; the route follows after 500
    // ms, with user "7" giving "chat/user7".
    open?.click();
    await frame.updateComplete;
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(routes).toEqual(['chat/user7']);

    // Opens the dialog again without a new message, to try its first button, the one that hides
    // it.
    frame.openMessageDialog();
    await frame.updateComplete;
    (dialog()?.querySelector('button') as HTMLElement).click();
    await frame.updateComplete;
    expect(dialog()).toBeNull();
  });

  it('update dialog shows the version and notes; update opens the store page', async () => {
    const { app, frame, platform } = await mount({ user_language: 'no' }, { analytics: true });
    app.frame.offerUpdate('0.1.0', 'Nytt kart');
    await frame.updateComplete;
    const dialog = root(frame).querySelector('[data-testid=update-dialog]');
    expect(dialog?.querySelector('h2')?.textContent).toBe('Oppdatering er tilgjengelig');
    expect(dialog?.querySelector('.version')?.textContent).toBe('0.1.0');
    expect(dialog?.querySelector('.notes')?.textContent).toBe('Nytt kart');
    (dialog?.querySelector('.primary') as HTMLElement).click();
    // Waits for modules loaded on demand by the click, which timer steps alone would not wait for.
    await vi.dynamicImportSettled();
    expect(platform.callsOf('openStorePage')).toEqual([[STORE_PAGE]]);
    // The clock moves by 1 ms so that work due by then has run before the analytics event is
    // looked for.
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.callsOf('analytics.event')).toEqual([['update_link', undefined]]);
  });

  it('the invite entry opens the share sheet', async () => {
    const { frame, platform } = await mount();
    (root(frame).querySelector('[data-testid=menu-invite]') as HTMLElement).click();
    expect(platform.callsOf('share')).toHaveLength(1);
  });
});

describe('the frame over the page', () => {
  // Puts a page into the frame as its light DOM child, with a button that can hold focus. The
  // drawer that mount opened is closed again, since an open one would make the page inert from the
  // start.
  async function mountOverPage(language = 'en') {
    const shell = await mount({ user_language: language });
    const host = document.createElement('main');
    const pageButton = document.createElement('button');
    pageButton.textContent = 'On the page';
    host.append(pageButton);
    shell.frame.append(host);
    shell.frame.closeDrawer();
    await shell.frame.updateComplete;
    return { ...shell, host, pageButton };
  }
  // The page is read by its property, the frame's own parts by attribute. A part that is not drawn
  // gives undefined, not false.
  const inertOf = (frame: AppFrame, host: HTMLElement) => ({
    host: host.inert,
    content: root(frame).querySelector('.content')?.hasAttribute('inert'),
    drawer: root(frame).querySelector('nav')?.hasAttribute('inert'),
    toast: root(frame).querySelector('.toast')?.hasAttribute('inert'),
  });

  it('makes the page, the drawer and the toast inert while a dialog is open, and gives focus back after', async () => {
    const { frame, host, pageButton } = await mountOverPage();
    frame.showToast('Saved');
    await frame.updateComplete;
    // Gives the dialog something to return focus to; the last expectation of this test depends on
    // it.
    pageButton.focus();
    // The closed drawer is inert even with no dialog, so that its entries cannot be reached by
    // Tab.
    expect(inertOf(frame, host)).toEqual({ host: false, content: false, drawer: true, toast: false });

    frame.showAlert('Anna sent you a trip request', 'Tverskaya - Arbat');
    await frame.updateComplete;
    // Focus moves in a microtask after the redraw, so one more turn is given before looking at it.
    await Promise.resolve();
    expect(inertOf(frame, host)).toEqual({ host: true, content: true, drawer: true, toast: true });
    const dialog = root(frame).querySelector('[data-testid=frame-alert]') as HTMLElement;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The dialog itself has the focus, not its button. Seen from the document, the active element
    // would be the frame, hence the question to the shadow root.
    expect(root(frame).activeElement).toBe(dialog);
    expect(dialog.querySelector('h2')?.textContent).toBe('Anna sent you a trip request');
    expect(dialog.querySelector('p')?.textContent).toBe('Tverskaya - Arbat');

    (dialog.querySelector('button') as HTMLElement).click();
    await frame.updateComplete;
    // The page button can take focus again once the page is no longer inert, so focus comes back
    // after the redraw, not during it.
    await Promise.resolve();
    expect(root(frame).querySelector('[data-testid=frame-alert]')).toBeNull();
    expect(inertOf(frame, host)).toEqual({ host: false, content: false, drawer: true, toast: false });
    expect(document.activeElement).toBe(pageButton);
  });

  it('makes the page inert behind the open drawer', async () => {
    const { frame, host } = await mountOverPage();
    frame.openDrawer();
    await frame.updateComplete;
    // No toast is up here, so its value would be undefined; toMatchObject leaves it out of the
    // comparison.
    expect(inertOf(frame, host)).toMatchObject({ host: true, content: true, drawer: false });
  });

  it('keeps Tab inside the dialog, both ways round', async () => {
    const { app, frame } = await mountOverPage();
    app.frame.showMessage({ title: 'Boris', text: '', image: '', user: '' });
    await frame.updateComplete;
    const [hide, open] = [...root(frame).querySelectorAll<HTMLElement>('[data-testid=message-dialog] button')];
    // A keydown made by script does not move focus as a real Tab does, so any move seen below is
    // the dialog's doing. The result tells whether the dialog took the key over from the browser.
    const tab = (from: HTMLElement, shiftKey = false) => {
      from.focus();
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true, composed: true });
      from.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // From the last button Tab goes round to the first, and Shift+Tab from the first goes back to
    // the last.
    expect(tab(open!)).toBe(true);
    expect(root(frame).activeElement).toBe(hide);
    expect(tab(hide!, true)).toBe(true);
    expect(root(frame).activeElement).toBe(open);
    // Between two controls the key is left to the browser, whose own order is right there.
    expect(tab(hide!)).toBe(false);
  });

  it('stacks dialogs: only the top one can be used; back closes the top one, a route change all', async () => {
    const { app, frame } = await mountOverPage('ru');
    frame.openUpdateDialog();
    // Opened second, so it comes last in the markup and lies on top; the update dialog below turns
    // inert but stays open.
    frame.showAlert('Kelvora', 'Новая поездка');
    await frame.updateComplete;
    const dialogs = () => [...root(frame).querySelectorAll('.dialog')].map((element) => [element.getAttribute('data-testid'), element.hasAttribute('inert')]);
    expect(dialogs()).toEqual([
      ['update-dialog', true],
      ['frame-alert', false],
    ]);
    expect(root(frame).querySelector('[data-testid=frame-alert] button')?.textContent).toBe('OK');

    // True says that a dialog was closed, so going back has done its work; with none open the
    // answer is false, as at the end of this test.
    expect(app.navigation.closeFrameDialog()).toBe(true);
    await frame.updateComplete;
    expect(dialogs()).toEqual([['update-dialog', false]]);
    // Two dialogs are open again, and closeDialogs has to take both, where going back took one.
    frame.showAlert('Kelvora', '');
    frame.closeDialogs();
    await frame.updateComplete;
    expect(dialogs()).toEqual([]);
    expect(app.navigation.closeFrameDialog()).toBe(false);
  });

  it('opens no dialog of its own accord over the connection-lost screen; the invitation asked for opens', async () => {
    const { app, frame } = await mountOverPage('en');
    app.navigation.enter('no-connection');
    app.frame.showMessage({ title: 'Dmitry', text: 'I am outside', image: '', user: '5' });
    app.frame.offerUpdate('9.0.0', 'New maps');
    // The answer is true although no dialog opens on this screen.
    expect(app.frame.alert('Kelvora', 'Dmitry sent you a trip request')).toBe(true);
    await frame.updateComplete;
    expect(root(frame).querySelectorAll('.dialog')).toHaveLength(0);
    // The user asked for this one, so the connection-lost screen does not hold it back.
    frame.showShareText('Join me! https://kelvora.test/app');
    await frame.updateComplete;
    expect([...root(frame).querySelectorAll('.dialog')].map((element) => element.getAttribute('data-testid'))).toEqual(['share-dialog']);
    // Elsewhere they open as before.
    app.navigation.enter('chat-list');
    // The same offer as before; the current route is what makes the difference.
    app.frame.offerUpdate('9.0.0', 'New maps');
    await frame.updateComplete;
    expect(root(frame).querySelector('[data-testid=update-dialog]')).not.toBeNull();
  });

  it('offers the invitation to copy by hand: selected at once, copied by the button', async () => {
    const { frame } = await mountOverPage('no');
    const invitation = 'Bli med meg!! https://kelvora.test/app';
    // execCommand answers false when nothing was copied, so the first click plays a failed copy.
    const copy = vi.fn(() => false);
    Object.assign(document, { execCommand: copy });
    frame.showShareText(invitation);
    await frame.updateComplete;
    const area = root(frame).querySelector('[data-testid=share-text]') as HTMLTextAreaElement;
    expect(area.value).toBe(invitation);
    // The selection covers the text from 0 to its full length, so the user can copy it with the
    // keyboard or a menu at once.
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, invitation.length]);
    const button = root(frame).querySelector('[data-testid=share-copy]') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Kopier');

    // Where copying fails too, the dialog stays with the text selected.
    button.click();
    await frame.updateComplete;
    expect(copy).toHaveBeenCalledWith('copy');
    expect(root(frame).querySelector('[data-testid=share-dialog]')).not.toBeNull();

    // From here the copy succeeds: the dialog closes and a toast in the page language confirms it.
    copy.mockReturnValue(true);
    button.click();
    await frame.updateComplete;
    expect(root(frame).querySelector('[data-testid=share-dialog]')).toBeNull();
    expect(text(frame, '[data-testid=toast] span')).toBe('Invitasjonen er kopiert til utklippstavlen');
  });
});
