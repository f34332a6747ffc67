// Sharing in the browser: the system's share sheet where the browser has one, else the text
// goes to the clipboard. Loaded at the first share.
import type { ShareContent } from './types';

export async function share(content: ShareContent): Promise<void | 'copied'> {
  if (typeof navigator.share === 'function') {
    const data: ShareData = {};
    if (content.subject) data.title = content.subject;
    if (content.message) data.text = content.message;
    if (content.url) data.url = content.url;
    await navigator.share(data);
    return;
  }
  if (!navigator.clipboard) throw new Error('Sharing is not available in the browser yet');
  const text = [content.message, content.url].filter((part) => part).join(' ');
  await navigator.clipboard.writeText(text);
  return 'copied';
}
