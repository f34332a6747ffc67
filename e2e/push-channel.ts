// The dev push channel as a test sees it. An init script wraps the page's EventSource, so that
// the channel's opening and every message it brings are counted where the test can read them:
// a test waits for a push, not for time. With the context's clock installed before the page
// loads, the timers that follow the opening are run at once instead of waited out.
import { expect, type Page } from '@playwright/test';
import { stopClock } from './clock';

/** The app registers the device this long after the push channel opens. */
export const DEVICE_REGISTRATION_DELAY = 3000;
/** The update check runs this long after platform ready, which comes before the channel opens. */
export const UPDATE_CHECK_DELAY = 4000;

interface Seen {
  opened: boolean;
  messages: number;
}

export interface PushChannel {
  /** Waits until the app's push channel is open (and so the timers of the signed-in start are set). */
  opened(): Promise<void>;
  /** Waits until the page has received `count` push messages in all, and handled them. */
  received(count: number): Promise<void>;
  /**
   * After the page has left the app: waits until the service holds no stream of its device, so
   * that a message sent from now on is kept for it rather than written into the gone stream.
   */
  gone(serviceUrl: string): Promise<void>;
  /**
   * Runs the device registration now rather than 3000 ms after the channel opened (unless its
   * time has come already), and waits for its answer. The clock runs on afterwards, or with
   * `pause` stands still from then on (until `runFor` or `resume`), so that a test can time
   * what follows exactly.
   */
  register(options?: { pause?: boolean }): Promise<void>;
}

/** Call before the page loads; `register` needs the context's clock installed by then. */
export async function watchPushChannel(page: Page): Promise<PushChannel> {
  await page.addInitScript(() => {
    const seen: Seen = { opened: false, messages: 0 };
    (window as unknown as { kelvoraPushSeen: Seen }).kelvoraPushSeen = seen;
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        // Bound before the app's own listeners: by the time a test reads a count, the app has
        // handled that event too.
        this.addEventListener('open', () => (seen.opened = true));
        this.addEventListener('message', () => (seen.messages += 1));
      }
    };
  });
  let registration: number | null = null;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/app/v1/user_token') registration = response.status();
  });
  const seen = () => page.evaluate(() => (window as unknown as { kelvoraPushSeen?: Seen }).kelvoraPushSeen ?? null);
  // The channel's address names the device; read from the request, as the page may have left.
  let channelUrl = '';
  page.on('request', (request) => {
    if (request.url().includes('/app/v1/dev/push/')) channelUrl = request.url();
  });
  const opened = async (): Promise<void> => {
    await expect.poll(async () => (await seen())?.opened, { message: 'the push channel opens' }).toBe(true);
  };
  return {
    opened,
    async received(count) {
      await expect.poll(async () => (await seen())?.messages, { message: `${count} push messages arrive` }).toBeGreaterThanOrEqual(count);
    },
    async gone(serviceUrl) {
      const device = new URL(channelUrl).pathname.split('/').pop()!;
      const streams = async () => ((await (await fetch(`${serviceUrl}/app/v1/dev/push/${device}/streams`)).json()) as { streams: number }).streams;
      await expect.poll(streams, { message: 'the service sees the push channel closed' }).toBe(0);
    },
    async register({ pause = false } = {}) {
      await opened();
      // After the opening: the registration timer falls due within the move.
      if (pause) await stopClock(page, DEVICE_REGISTRATION_DELAY);
      else await page.clock.fastForward(DEVICE_REGISTRATION_DELAY);
      await expect.poll(() => registration, { message: 'the device registration is answered' }).toBe(200);
    },
  };
}
