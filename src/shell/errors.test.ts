/*
 * Takes an error message through cleaning and shortening as plain text functions, then through a
 * whole app from makeApp. There it looks at two lists: the routes changed to and the requests that
 * reached the service. Each message of the app tests has to end in one or the other, never both.
 * Requests go out asynchronously, so the lists are read after flush.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeApp } from '../../test/make-app';
import { TEXT_LIMITS } from '../protocol/limits';
import { cleanErrorText, handleUncaughtError, installErrorHandler, shortenErrorText } from './errors';

const KEY = 'a'.repeat(64);

describe('error reports', () => {
  // The USER_KEY row carries a value that is not KEY, so the address pattern alone removes it, and
  // the name comes back in lower case. In the last row there is no parameter name; cutting out the
  // key itself leaves two spaces.
  it.each([
    [`Cannot read "name" of 'user'`, 'Cannot read name of user'],
    [`status 500: http://x/app/v1/chat?user_key=${KEY}&dialog_id=5`, 'status 500: http://x/app/v1/chat?user_key=&dialog_id=5'],
    [`network error: /nearby?lat=1&USER_KEY=abc123`, 'network error: /nearby?lat=1&user_key='],
    [`key ${KEY} leaked`, 'key  leaked'],
  ])('%s is reported as %s', (raw, clean) => {
    expect(cleanErrorText(raw, KEY)).toBe(clean);
  });

  // A Cyrillic letter encodes to six characters and a space to three, so one 'ошибка ' takes 39
  // and the whole text 117,000 before any cut.
  it.each([
    ['a short text', 'short error', 11],
    ['a long stack', 'at f (http://x/a.js:1:2)\n'.repeat(2000), undefined],
    ['Cyrillic', 'ошибка '.repeat(3000), undefined],
    ['emoji cut in half', `${'x'.repeat(5999)}😀😀`, undefined],
  ])('%s is shortened to what the service takes', (_name, text, length) => {
    const short = shortenErrorText(text);
    expect(text.startsWith(short)).toBe(true);
    if (length !== undefined) expect(short.length).toBe(length);
    expect(short.length).toBeLessThanOrEqual(TEXT_LIMITS.error_text);
    // encodeURIComponent throws on half a surrogate pair, so this line also fails if the cut
    // leaves one at the end.
    expect(encodeURIComponent(short).length).toBeLessThanOrEqual(6000);
  });

  it.each([
    'net::ERR_INTERNET_DISCONNECTED at fetch',
    'Failed: err_internet_disconnected',
    'Uncaught ReferenceError: google is not defined',
    'GOOGLE IS NOT DEFINED',
  ])('"%s" leads to the connection-lost screen and is not reported', async (message) => {
    const { app, routes, service } = await makeApp();
    handleUncaughtError(app, message, 12);
    await flush();
    expect(routes).toEqual(['no-connection/']);
    expect(service.requests).toEqual([]);
  });

  it('reports any other error with the route, device and version, without quotes or the session key', async () => {
    const { app, routes, service } = await makeApp({ stored: { user_key: KEY, user_id: '42' } });
    app.navigation.enter('user-chat');
    app.device_spec = 'Fakephone, F1, 14';
    // The "line:31:" prefix is added before cleaning, and the key at the end leaves the trailing
    // space expected below.
    handleUncaughtError(app, `TypeError: "x" is undefined at ${KEY}`, 31);
    await flush();
    expect(routes).toEqual([]);
    expect(service.requests.map((r) => [r.path, r.params])).toEqual([
      [
        '/app/v1/log_error',
        [
          ['user_id', '42'],
          ['device', 'Fakephone, F1, 14'],
          ['page', 'user-chat'],
          ['error', 'line:31:TypeError: x is undefined at '],
          ['version', 'android_0.0.65'],
        ],
      ],
    ]);
  });

  it('takes unhandled errors and rejections of the window and leaves them unhandled', async () => {
    const { app, service, routes } = await makeApp();
    app.navigation.enter('map');
    const remove = installErrorHandler(app);
    // Cancelable, because defaultPrevented would stay false on any other event even if the handler
    // called preventDefault.
    const error = new ErrorEvent('error', { message: 'Boom', lineno: 7, cancelable: true });
    window.dispatchEvent(error);
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('ERR_INTERNET_DISCONNECTED') });
    window.dispatchEvent(rejection);
    remove();
    // With the listener still on, this would add a second report, "line:0:after removal".
    window.dispatchEvent(new ErrorEvent('error', { message: 'after removal' }));
    await flush();
    expect(error.defaultPrevented).toBe(false);
    expect(service.requests.map((r) => Object.fromEntries(r.params).error)).toEqual(['line:7:Boom']);
    expect(routes).toEqual(['no-connection/']);
  });

  it('ignores a failing report', async () => {
    const { app, service, routes } = await makeApp();
    service.answer('/app/v1/log_error', { networkError: true });
    app.logError('map', 'x');
    await flush();
    expect(routes).toEqual([]);
  });
});
