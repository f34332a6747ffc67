// The browser's stand-ins for the phone's device facts: a random id kept in the page's storage,
// and the model and system read from the user-agent text. Loaded at the first ask: no first
// screen needs them.
import { storage } from './browser-store';
import type { DeviceFacts } from './types';

// Kept apart from the store's prefix so that loadAll and clear (sign-out) never touch it.
const DEVICE_UUID_KEY = 'kelvora-device:uuid';

function randomUuid(): string {
  // randomUUID exists only in secure contexts; a plain-http LAN address has getRandomValues only.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function deviceUuid(): string {
  const local = storage();
  const kept = local?.getItem(DEVICE_UUID_KEY);
  if (kept) return kept;
  const uuid = randomUuid();
  local?.setItem(DEVICE_UUID_KEY, uuid);
  return uuid;
}

/** Best-effort device facts from a user-agent text: the browser stands for the model. */
export function describeUserAgent(ua: string, vendor: string): Omit<DeviceFacts, 'uuid'> {
  const browsers: [RegExp, string][] = [
    [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/SamsungBrowser\/(\d+)/, 'Samsung Internet'],
    [/(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
    [/(?:Chrome|CriOS)\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[\d.]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
  ];
  let model = '';
  for (const [pattern, name] of browsers) {
    const match = pattern.exec(ua);
    if (match) {
      model = `${name} ${match[1]}`;
      break;
    }
  }
  const systems: [RegExp, (m: RegExpExecArray) => string][] = [
    [/Android ([\d.]+)/, (m) => `Android ${m[1]}`],
    [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => `iOS ${m[1]!.replace(/_/g, '.')}`],
    [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
    [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1]!.replace(/_/g, '.')}`],
    [/CrOS/, () => 'ChromeOS'],
    [/Linux/, () => 'Linux'],
  ];
  let osVersion = '';
  for (const [pattern, text] of systems) {
    const match = pattern.exec(ua);
    if (match) {
      osVersion = text(match);
      break;
    }
  }
  return { manufacturer: vendor, model, osVersion };
}

export function deviceFacts(): DeviceFacts {
  return { ...describeUserAgent(navigator.userAgent, navigator.vendor ?? ''), uuid: deviceUuid() };
}
