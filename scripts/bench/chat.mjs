// Chat: from one user's send to the other user's open conversation showing the message.
/* global performance, requestAnimationFrame, Event */
import { figure, median, openContext, percentile } from './common.mjs';

/**
 * Opens each user's page on the chat with the other and returns one latency in milliseconds per
 * message, in send order.
 */
export async function chatLatency(browser, serviceUrl, storeA, storeB, count) {
  const contextA = await openContext(browser, storeA);
  const contextB = await openContext(browser, storeB);
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  await a.goto(`${serviceUrl}/app.html#!/chat/user${storeB.user_id}`);
  await b.goto(`${serviceUrl}/app.html#!/chat/user${storeA.user_id}`);
  await a.waitForSelector('user-chat [data-testid=message-input]');
  await b.waitForSelector('user-chat [data-testid=messages]');
  // B's page notes when each text first shows, on every frame, in its own clock.
  await b.evaluate(() => {
    const seen = new Map();
    window.kelvoraBenchSeen = seen;
    const look = () => {
      const chat = document.querySelector('user-chat');
      for (const node of chat?.shadowRoot?.querySelectorAll('[data-testid=message-in] [data-testid=message-text]') ?? []) {
        const text = node.textContent ?? '';
        // The first sighting wins, as later frames find the text again. Adding timeOrigin gives
        // epoch time, comparable with the send time from A's page.
        if (!seen.has(text)) seen.set(text, performance.timeOrigin + performance.now());
      }
      requestAnimationFrame(look);
    };
    look();
  });
  await a.waitForTimeout(500);
  const latencies = [];
  for (let i = 0; i < count; i++) {
    const text = `bench message ${i}`;
    const sentAt = await a.evaluate((message) => {
      const chat = document.querySelector('user-chat');
      const input = chat.shadowRoot.querySelector('[data-testid=message-input]');
      input.value = message;
      // Setting value from script fires no input event, so one is dispatched by hand.
      input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      // Taken before the click, so the send handler's own work counts.
      const at = performance.timeOrigin + performance.now();
      chat.shadowRoot.querySelector('[data-testid=send]').click();
      return at;
    }, text);
    // Polling every 20 ms delays only the reading, not the time noted in the page. Waiting here
    // also keeps one message in flight at a time; a timeout rejects and ends the run.
    const shownAt = await b
      .waitForFunction((message) => window.kelvoraBenchSeen.get(message), text, { timeout: 10_000, polling: 20 })
      .then((handle) => handle.jsonValue());
    latencies.push(shownAt - sentAt);
  }
  await contextA.close();
  await contextB.close();
  return latencies;
}

export async function chatFigures({ browser, serviceUrl, lars, sigrid }) {
    const latencies = await chatLatency(browser, serviceUrl, lars, sigrid, 100);
    // For 100 samples this is index 94 of the sorted list, so the five slowest messages cannot
    // fail the budget.
    const p95 = percentile(latencies, 95);
    figure('chat send to the open conversation of the other user, p95 of 100', p95, 'ms', '≤ 50 ms', p95 <= 50,
      `median ${median(latencies).toFixed(0)} ms`);
}
