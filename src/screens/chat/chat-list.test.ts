/*
 * Mounts the conversations list against a scripted service and checks what it draws and sends: row
 * order, time stamps, unread badges, the empty state, a failed load and the invitation. `open`
 * scripts the answer before the element is mounted, because the list asks for its rows as soon as
 * it is connected, and returns once that one request has been seen. The rows may still be undrawn
 * then, so each test first waits for the elements or the route it needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingFrame } from '../../../test/make-app';
import { byTestId, mountScreen, shownText } from '../../../test/mount-screen';
import './chat-list';
import type { ChatList } from './chat-list';

const PATH = '/app/v1/chat_list';
/**
 * The friend id is the dialog id plus 10, so a mix-up shows: dialog 2 must load photo 12, while a
 * click on dialog 1 must lead to `chat/1`.
 */
const row = (dialog: number, timestamp: number, message = `message ${dialog}`) => ({
  dialog_id: dialog, friend_id: 10 + dialog, first_name: 'Boris', last_name: `N${dialog}`, message, timestamp,
});

async function open(json: unknown, status?: number) {
  const mounted = await mountScreen<ChatList>('chat-list', {
    platform: { analytics: true },
    script: (service) => service.answer(PATH, status ? { json, status } : { json }),
  });
  await vi.waitFor(() => expect(mounted.requestsTo(PATH)).toHaveLength(1));
  return mounted;
}

describe('chat-list', () => {
  it('sends the session key and shows the newer conversation first, with its time stamp', async () => {
    // Built from local date parts, so the expected 9:05 holds in any time zone. Month 1 is
    // February, and the division turns milliseconds into the seconds that `timestamp` counts.
    const feb3 = new Date(2025, 1, 3, 9, 5).getTime() / 1000;
    // The older row comes first in the answer, so the order seen below can only come from sorting.
    const { screen, requestsTo, routes } = await open({ chat_list: [row(1, feb3 - 60), row(2, feb3)] });
    expect(requestsTo(PATH)).toEqual([[['user_key', 'key-1']]]);
    await vi.waitFor(() => expect(byTestId(screen, 'chat-row')).toHaveLength(2));
    expect(byTestId(screen, 'chat-row-message').map((m) => m.textContent)).toEqual(['message 2', 'message 1']);
    expect(byTestId(screen, 'chat-row-time')[0]?.textContent).toBe('03 feb 2025, 9:05');
    expect(screen.shadowRoot?.querySelector('.row img')?.getAttribute('src')).toMatch(/\/photo\/12\.jpg$/);
    byTestId(screen, 'chat-row')[1]?.click();
    expect(routes).toEqual(['chat/1']);
  });

  it('marks conversations with unread messages in bold with their count, spoken in full, and leaves the others plain', async () => {
    // Timestamps fall from 30 to 5, so sorting leaves the rows in this order and the expectations
    // can follow it one by one.
    const rows = [{ ...row(1, 30), unread: 3 }, { ...row(2, 20), unread: 0 }, { ...row(3, 10), unread: 120 }, row(4, 5)];
    const { screen } = await open({ chat_list: rows });
    await vi.waitFor(() => expect(byTestId(screen, 'chat-row')).toHaveLength(4));
    const shown = byTestId(screen, 'chat-row').map((element) => ({
      bold: getComputedStyle(element.querySelector('.name')!).fontWeight,
      badge: element.querySelector('[data-testid="chat-row-unread"]')?.textContent?.trim() ?? null,
    }));
    expect(shown).toEqual([
      { bold: '700', badge: '3' },
      { bold: '500', badge: null },
      { bold: '700', badge: '99+' },
      // An older service sends no count: nothing reads as unread.
      { bold: '500', badge: null },
    ]);
    // The badge of 120 is cut to "99+" for the eye, but its label must still carry the exact
    // number.
    await vi.waitFor(() =>
      expect(byTestId(screen, 'chat-row-unread').map((badge) => badge.getAttribute('aria-label'))).toEqual(['3 unread messages', '120 unread messages']),
    );
  });

  it.each([[{ chat_list: [] }], [{ chat_list: null }], [{}], ['not json']])('shows no_messages and the invite for %j', async (json) => {
    const { screen } = await open(json);
    await vi.waitFor(() => expect(byTestId(screen, 'no-messages')).toHaveLength(1));
    expect(shownText(screen)).toBe('Messages No messages Write to a fellow traveller from their profile or from the matches of your trip Invite friends');
  });

  it('goes to no-connection when the list fails', async () => {
    const { routes } = await open({}, 500);
    await vi.waitFor(() => expect(routes).toEqual(['no-connection/']));
  });

  it('shares the fixed invitation, logs share_app_chat, and shows the hourglass until the sheet reports', async () => {
    const { screen, platform } = await open({ chat_list: [] });
    // A placeholder until `share` is called; from then on `report` settles the promise that the
    // sheet is waiting for.
    let report: (outcome: 'copied' | void) => void = () => undefined;
    platform.share = (content) => {
      platform.calls.push({ name: 'share', args: [content] });
      // Left pending on purpose: the invitation's task runs as long as this promise does, which
      // keeps the spinner and `aria-busy` in place for the checks.
      return new Promise((resolve) => (report = resolve));
    };
    const frame = new RecordingFrame();
    screen.app.frame.attach(frame);
    const toasts = frame.toasts;
    await vi.waitFor(() => expect(byTestId(screen, 'invite')).toHaveLength(1));
    byTestId(screen, 'invite')[0]?.click();
    await screen.updateComplete;
    expect(byTestId(screen, 'invite-spinner')).toHaveLength(1);
    expect(byTestId(screen, 'invite')[0]?.getAttribute('aria-busy')).toBe('true');
    expect(platform.callsOf('share')).toEqual([
      [{
        message: 'Сообщество водителей и пассажиров, которым по пути #людиподвозятлюдей #kelvora',
        subject: 'Kelvora. Попутчики по городу',
        files: [`${location.origin}/static/index/kelvora_poisk_poputchikov_po_gorodu.jpg`],
        url: location.origin,
      }],
    ]);
    expect(platform.callsOf('analytics.event')).toEqual([['share_app_chat', undefined]]);
    report('copied');
    await vi.waitFor(() => expect(byTestId(screen, 'invite')[0]?.textContent?.trim()).toBe('Invite friends'));
    expect(toasts).toHaveLength(1);
  });
});
