import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevAppLinks, createDevPush } from './dev-channels';
import { pushMessageFrom } from './dev-push';

describe('dev push events', () => {
  // With no boolean foreground in the data, the page's visibility decides; an explicit false wins
  // even on a visible page. The number 77 comes out as the text '77'.
  it.each([
    [
      '{"title":"Boris","message":"Hi","image":"/photo/2.jpg","additionalData":{"route":"chat","extra":"2"}}',
      true,
      { title: 'Boris', message: 'Hi', image: '/photo/2.jpg', additionalData: { route: 'chat', extra: '2', foreground: true } },
    ],
    // Acting out a message opened from the notification area.
    [
      '{"title":"x","additionalData":{"route":"requests","foreground":false}}',
      true,
      { title: 'x', message: undefined, image: undefined, additionalData: { route: 'requests', extra: undefined, foreground: false } },
    ],
    // A hidden page counts as the background.
    [
      '{"additionalData":{"route":"map","extra":77}}',
      false,
      { title: undefined, message: undefined, image: undefined, additionalData: { route: 'map', extra: '77', foreground: false } },
    ],
  ])('%s reads as a push message', (data, visible, expected) => {
    expect(pushMessageFrom(data, visible)).toEqual(expected);
  });

  // The first text fails in JSON.parse; the others parse, but to an array, null and a string, none
  // of which is a record.
  it.each(['not json', '[1]', 'null', '"text"'])('ignores %s', (data) => {
    expect(pushMessageFrom(data, true)).toBeNull();
  });
});

describe('dev push channel', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('tells the handlers bound before its code came, once however often it is started', async () => {
    // No Server-Sent Events here: the channel's code reports that to every error handler.
    vi.stubGlobal('EventSource', undefined);
    const push = createDevPush();
    const errors = vi.fn();
    push.onError(errors);
    push.init({ senderId: 's', icon: 'i', iconColor: '#000' });
    push.init({ senderId: 's', icon: 'i', iconColor: '#000' });
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // Waits for the channel's module once more, so that a report from the second init would have
    // arrived before the count is checked.
    await import('./dev-push');
    await Promise.resolve();
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('dev app links', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the ?link= parameter over once, on the next turn, and takes links from the dev hook', async () => {
    // The fake clock must be in place before the first bind, which sets the timer that delivers
    // the link.
    vi.useFakeTimers();
    const bind = createDevAppLinks('?link=kelvora%3A%2F%2Ffriends');
    const first: string[] = [];
    const second: string[] = [];
    bind((url) => first.push(url));
    bind((url) => second.push(url));
    expect(first).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toEqual(['kelvora://friends']);
    // The first bind took the pending link and cleared it, so the second handler gets only what
    // the hook sends.
    expect(second).toEqual([]);
    window.kelvoraAppLink?.('kelvora://map');
    expect(first).toEqual(['kelvora://friends', 'kelvora://map']);
    expect(second).toEqual(['kelvora://map']);
  });
});
