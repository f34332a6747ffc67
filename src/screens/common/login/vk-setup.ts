// VK's set-up: at platform ready on the sign-in screen, and again after a failed attempt.
import { config } from '../../../config';
import type { Platform } from '../../../platform/types';

export function initVk(platform: Platform): void {
  try {
    platform.social.vk.init(config.vk_app_id);
  } catch {
    // A later tap finds it cannot start and says so.
  }
}
