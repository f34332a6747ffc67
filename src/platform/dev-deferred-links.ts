// Deferred company links in the browser: the reference service keeps the latest and the first
// link opened for each device.
import { config } from '../config';
import { DEV_DEFERRED_LINKS_PATH } from '../protocol/shell';
import { asRecord, asText } from '../shared/read';
import { deviceUuid } from './browser-device';
import type { DeferredLinkData } from './types';

export async function referringData(which: 'latest' | 'first'): Promise<DeferredLinkData> {
  const url = `${config.service_base_url}${DEV_DEFERRED_LINKS_PATH}/${encodeURIComponent(deviceUuid())}/${which}`;
  const response = await fetch(url, { headers: { Accept: 'application/json' }, credentials: 'omit' });
  if (!response.ok) throw new Error(`deferred links: status ${response.status}`);
  const body = asRecord(await response.json());
  const data: DeferredLinkData = {};
  for (const key of ['company', 'user_email', 'user_phone', 'company_image_file'] as const) {
    const value = asText(body[key], null);
    if (value !== null) data[key] = value;
  }
  return data;
}
