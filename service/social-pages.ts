// Pages of the social sign-in: the LinkedIn return page (served in every mode) and the dev
// stand-ins' authorisation and return pages. Each page tells the window that opened it its
// address once loaded, posted to its own origin only, which is how the browser binding's
// popup learns where the sign-in stands (the phone reads the address from the in-app browser).
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { PAGE_LOADED_MESSAGE, type SocialIdentity } from '../src/protocol/social';

const REPORT_SCRIPT =
  `addEventListener('load',function(){if(window.opener)window.opener.postMessage(` +
  `{type:${JSON.stringify(PAGE_LOADED_MESSAGE)},url:location.href},location.origin)});`;
const REPORT_SCRIPT_HASH = createHash('sha256').update(REPORT_SCRIPT).digest('base64');
// The one script allowed is the reporter above; forms go to this service only.
const CSP = `default-src 'none'; script-src 'sha256-${REPORT_SCRIPT_HASH}'; style-src 'unsafe-inline'; form-action 'self'`;

const STYLE = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d2330}
h1{font-size:1.3em;color:#313540}label{display:block;margin:.4rem 0}button{margin:1rem .5rem 0 0;padding:.5rem 1rem}
.note{font-size:.9em;color:#667}`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
<script>${REPORT_SCRIPT}</script>
</head>
<body>
${body}
</body>
</html>
`;
}

export function sendPage(reply: FastifyReply, html: string, status = 200): string {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer');
  return html;
}

/** Where LinkedIn sends the user back; the app reads the code from this page's address. */
export const LINKEDIN_RETURN_PAGE = page('Kelvora', '<p>Signing you in to Kelvora…</p>');

/** VK's and Facebook's stand-in return page: the token is in its address's fragment. */
export const STAND_IN_RETURN_PAGE = page('Kelvora', '<p>Signed in. You can close this window.</p>');

export function errorPage(text: string): string {
  return page('Sign-in stand-in', `<h1>Sign-in stand-in</h1><p>${escapeHtml(text)}</p>`);
}

export interface AuthorizePage {
  networkName: string;
  /** The form's target, absolute path. */
  grantPath: string;
  users: readonly SocialIdentity[];
  /** Carried through the form unchanged. */
  hidden: Record<string, string>;
}

/** The network's sign-in page as its stand-in: the tester picks a test user or gives an id. */
export function authorizePage({ networkName, grantPath, users, hidden }: AuthorizePage): string {
  const fields = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const choices = users
    .map((user, i) => {
      const who = `${user.first_name} ${user.last_name}${user.email ? ` (${user.email})` : ''}`;
      return `<label><input type="radio" name="user" value="${escapeHtml(user.id)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(who)}</label>`;
    })
    .join('\n');
  return page(
    `${networkName} sign-in`,
    `<h1>${escapeHtml(networkName)} sign-in</h1>
<p class="note">Test stand-in of the network for local runs: no real account is involved.</p>
<form method="get" action="${escapeHtml(grantPath)}">
${fields}
<fieldset>
<legend>Sign in as</legend>
${choices}
<label><input type="radio" name="user" value="other"> Another test user, id:
<input type="text" name="other_id" aria-label="Test user id" pattern="[A-Za-z0-9_-]{1,64}" maxlength="64"></label>
</fieldset>
<button type="submit" name="choice" value="allow">Sign in</button>
<button type="submit" name="choice" value="deny">Cancel</button>
</form>`,
  );
}
