// The toolbars' back arrows are drawn icons named in the user's language, not a symbol or an
// English word.
import { describe, expect, it } from 'vitest';
import { byTestId, mountScreen } from '../../../test/mount-screen';
import type { AppScreen } from '../../shell/screen';
import './edit-profile';
import './user-auto';
import './user-profile';

/**
 * Each round lets pending timers and promises run, then waits for the render they caused. Several
 * rounds are needed because one answer can lead to another render or request.
 */
async function settle(screen: HTMLElement & { updateComplete: Promise<boolean> }) {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await screen.updateComplete;
  }
}

// Each screen is paired with a different language, so three mounts cover three screens and three
// translations.
describe('back arrows', () => {
  it.each([
    ['edit-profile', 'ru', 'Назад'],
    ['user-auto', 'no', 'Tilbake'],
    ['user-profile', 'en', 'Back'],
  ] as const)('%s in %s reads %j', async (tag, language, name) => {
    const { screen } = await mountScreen<AppScreen>(tag, {
      stored: { user_language: language },
      attributes: tag === 'user-profile' ? { profile: '15' } : {},
      // One script serves all three screens.
      script: (service) => {
        service.answer('/app/v1/profile', { json: { profile: { id: 15, first_name: 'Boris', last_name: 'Ivanov' } } });
        service.answer('/app/v1/auto', { json: {} });
        service.answer('/app/v1/settings', { json: {} });
      },
    });
    await settle(screen);
    const back = byTestId(screen, 'back')[0]!;
    expect(back.getAttribute('aria-label')).toBe(name);
    // Empty text rules out a symbol or word inside the button; the path check then shows that a
    // drawing is there, as SVG path data begins with a move command.
    expect(back.textContent?.trim()).toBe('');
    expect(back.querySelector('svg path')?.getAttribute('d')).toMatch(/^m/i);
  });
});
