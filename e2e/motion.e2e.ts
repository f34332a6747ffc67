// The drawer, the dialogs and the pickers move in briefly and out faster, and not at all for a
// user who asks for reduced motion. The page records every animation and transition that ends
// (the browser's own events, whatever the machine's speed), and the wait for a still page
// (settle.ts) is seen to wait for their ends.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchStillness } from './settle';
import { signIn } from './session';

const LARS = 'lars@demo.kelvora.test';

interface Move {
  /** The animation's name, or the property a transition moves. */
  name: string;
  /** How long it runs (as declared, when it starts; as run, when it ends). */
  seconds: number;
  /** The test id of the element that moves (with its pseudo-element), else its first class. */
  on: string;
}

interface Recorded {
  started: Move[];
  ended: Move[];
}

/**
 * From now on, the page keeps every animation and transition that starts or ends, in the
 * document and in the shadow roots it holds now. What leaves the page as its fade ends (a
 * leaving copy, a closed native dialog) may be gone before its fade's events are sent, so its
 * moves are read off it as it starts to leave.
 */
async function recordMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const recorded: Recorded = { started: [], ended: [] };
    (window as unknown as { moves: Recorded }).moves = recorded;
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? roots(element.shadowRoot) : [])),
    ];
    const named = (element: Element, pseudo: string | null | undefined): string =>
      (element.getAttribute('data-testid') ?? element.classList[0] ?? element.localName) + (pseudo ?? '');
    /** The declared duration of the named animation or transition, in seconds. */
    const declared = (names: string, durations: string, name: string): number => {
      const list = names.split(',').map((entry) => entry.trim());
      const index = Math.max(list.indexOf(name), list.indexOf('all'));
      const times = durations.split(',').map((entry) => parseFloat(entry));
      return times[index % times.length] ?? NaN;
    };
    const onEvent = (list: Move[], starting: boolean) => (event: Event): void => {
      const moving = event as AnimationEvent & TransitionEvent;
      const target = event.target as Element;
      const name = moving.animationName || moving.propertyName;
      const style = getComputedStyle(target, moving.pseudoElement || null);
      const seconds = !starting
        ? moving.elapsedTime
        : moving.animationName
          ? declared(style.animationName, style.animationDuration, name)
          : declared(style.transitionProperty, style.transitionDuration, name);
      list.push({ name, seconds, on: named(target, moving.pseudoElement) });
    };
    /** The moves an element (and its pseudo-elements) is playing now. */
    const playing = (element: Element): void => {
      for (const animation of element.getAnimations({ subtree: true })) {
        const effect = animation.effect as KeyframeEffect;
        const name = (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty;
        recorded.started.push({ name, seconds: Number(effect.getTiming().duration) / 1000, on: named(effect.target ?? element, effect.pseudoElement) });
      }
    };
    const leaving = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof Element && node.classList.contains('motion-leaving')) playing(node);
      }
    });
    for (const root of roots(document)) {
      root.addEventListener('animationstart', onEvent(recorded.started, true), true);
      root.addEventListener('transitionrun', onEvent(recorded.started, true), true);
      root.addEventListener('animationend', onEvent(recorded.ended, false), true);
      root.addEventListener('transitionend', onEvent(recorded.ended, false), true);
      leaving.observe(root, { childList: true });
    }
    // A native dialog's close comes before the page takes it away.
    document.addEventListener('close', (event) => playing(event.target as Element), true);
  });
}

/** What has moved since the last look. */
const moved = (page: Page) =>
  page.evaluate(() => {
    const recorded = (window as unknown as { moves: Recorded }).moves;
    return { started: recorded.started.splice(0), ended: recorded.ended.splice(0) };
  });

/** How many leaving copies (fading dialogs) stand anywhere in the page. */
const leavingCopies = (page: Page) =>
  page.evaluate(() => {
    const all = (root: Document | ShadowRoot): Element[] => [
      ...root.querySelectorAll('.motion-leaving'),
      ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? all(element.shadowRoot) : [])),
    ];
    return all(document).length;
  });

interface Case {
  what: string;
  address: string;
  /** Opens the part, once the screen is shown. */
  open: (page: Page) => Promise<void>;
  close: (page: Page) => Promise<void>;
  /** What moves, and for how long, as the part opens and as it closes. */
  opening: Move[];
  closing: Move[];
  /** Whatever of the part stays on the page once it has closed and the page is still. */
  left: (page: Page) => Promise<number>;
}

const CASES: Case[] = [
  {
    what: 'the drawer',
    address: '#!/user-trip/',
    open: async (page) => {
      await page.getByTestId('menu-button').first().click();
      await expect(page.getByTestId('drawer')).toBeVisible();
    },
    close: (page) => page.getByTestId('drawer-scrim').click({ position: { x: 20, y: 300 } }),
    opening: [{ on: 'drawer-scrim', name: 'opacity', seconds: 0.2 }, { on: 'drawer', name: 'transform', seconds: 0.2 }],
    closing: [{ on: 'drawer-scrim', name: 'opacity', seconds: 0.15 }, { on: 'drawer', name: 'transform', seconds: 0.15 }],
    left: (page) => page.getByTestId('drawer').filter({ visible: true }).count(),
  },
  {
    what: 'a screen dialog',
    address: '#!/user-trip/',
    open: async (page) => {
      await page.getByTestId('trip-middle').first().click();
      await page.getByTestId('trip-delete').first().click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
    },
    close: (page) => page.getByTestId('delete-no').click(),
    opening: [{ on: 'backdrop', name: 'motion-fade-in', seconds: 0.2 }, { on: 'delete-dialog', name: 'motion-pop-in', seconds: 0.2 }],
    closing: [{ on: 'backdrop', name: 'motion-fade-out', seconds: 0.15 }],
    left: leavingCopies,
  },
  {
    what: 'the time picker',
    address: '#!/create-trip/',
    open: async (page) => {
      await page.locator('create-trip').getByTestId('trip-details').click();
      await page.locator('create-trip').getByTestId('time-row').click();
      await expect(page.getByTestId('time-picker')).toBeVisible();
    },
    close: (page) => page.getByTestId('time-picker').getByRole('button', { name: 'Cancel' }).click(),
    opening: [
      { on: 'time-picker', name: 'opacity', seconds: 0.2 },
      { on: 'time-picker', name: 'scale', seconds: 0.2 },
      { on: 'time-picker::backdrop', name: 'opacity', seconds: 0.2 },
    ],
    closing: [
      { on: 'time-picker', name: 'opacity', seconds: 0.15 },
      { on: 'time-picker', name: 'scale', seconds: 0.15 },
      { on: 'time-picker::backdrop', name: 'opacity', seconds: 0.15 },
    ],
    left: (page) => page.getByTestId('time-picker').count(),
  },
];

/**
 * The moves of the case's parts, each once (read off a leaving part and seen in its events),
 * in a stable order; other things on the page may move too.
 */
function ofParts(found: Move[], parts: Move[]): Move[] {
  const part = (move: Move) => `${move.on} ${move.name}`;
  const partNames = new Set(parts.map(part));
  const unique = new Map(found.filter((move) => partNames.has(part(move))).map((move) => [`${part(move)} ${move.seconds}`, move]));
  return [...unique.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, move]) => move);
}

async function openScreen(page: Page, serviceUrl: string, address: string): Promise<void> {
  await signIn(page, serviceUrl, LARS);
  await page.addInitScript(() => localStorage.setItem('kelvora:user_language', 'en'));
  await page.goto(`app.html${address}`);
  await expect(page.locator(address.includes('create-trip') ? 'create-trip' : 'user-trip')).toBeVisible();
}

test.describe('with motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  for (const part of CASES) {
    test(`${part.what} moves in in 200 ms and out in 150 ms, and a still page waits for the ends`, async ({ page, service }) => {
      const settled = watchStillness(page);
      await openScreen(page, service.url, part.address);
      await settled();
      await recordMoves(page);

      await part.open(page);
      await settled();
      const opened = await moved(page);
      expect(ofParts(opened.started, part.opening)).toEqual(ofParts(part.opening, part.opening));
      // Still means ended: every move that started has run its whole time.
      expect(ofParts(opened.ended, part.opening)).toEqual(ofParts(part.opening, part.opening));

      await part.close(page);
      await settled();
      expect(ofParts((await moved(page)).started, part.closing)).toEqual(ofParts(part.closing, part.closing));
      expect(await part.left(page)).toBe(0);
    });
  }
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const part of CASES) {
    test(`${part.what} opens and closes without motion`, async ({ page, service }) => {
      const settled = watchStillness(page);
      await openScreen(page, service.url, part.address);
      await settled();
      await recordMoves(page);
      await part.open(page);
      await settled();
      await part.close(page);
      await settled();
      expect(await part.left(page)).toBe(0);
      const all = [...part.opening, ...part.closing];
      const found = await moved(page);
      expect([...ofParts(found.started, all), ...ofParts(found.ended, all)]).toEqual([]);
    });
  }
});
