import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  const KEY = 'a'.repeat(64);
  it.each([
    ['no query', '/app/v1/update', '/app/v1/update'],
    ['empty query', '/app/v1/update?', '/app/v1/update?'],
    ['harmless params', '/app/v1/update?platform=android&version=0.0.65', '/app/v1/update?platform=android&version=0.0.65'],
    ['user_key first', `/app/v1/trip?user_key=${KEY}&trip_id=3`, '/app/v1/trip?user_key=[redacted]&trip_id=3'],
    ['user_key last', `/app/v1/location?action=get_supposed&user_key=${KEY}`, '/app/v1/location?action=get_supposed&user_key=[redacted]'],
    ['repeated user_key', `/x?user_key=${KEY}&user_key=b`, '/x?user_key=[redacted]&user_key=[redacted]'],
    ['percent-encoded name', `/x?user%5Fkey=${KEY}`, '/x?user%5Fkey=[redacted]'],
    ['other letter case', `/x?USER_KEY=${KEY}`, '/x?USER_KEY=[redacted]'],
    ['bare name kept', '/x?user_key&a=1', '/x?user_key&a=1'],
    ['password anywhere', '/app/v1/settings?action=x&password=hunter22', '/app/v1/settings?action=x&password=[redacted]'],
    ['push token and verification code', '/app/v1/user_token?action=register&device_id=tok&code=1234', '/app/v1/user_token?action=register&device_id=[redacted]&code=[redacted]'],
    ['similar names kept', '/x?user_key_hint=1&my_user_key=2', '/x?user_key_hint=1&my_user_key=2'],
    ['register', '/app/v1/register?data=%7B%22password%22%3A%22secret12%22%7D', '/app/v1/register?[redacted]'],
    ['register, trailing slash', '/app/v1/register/?data=x', '/app/v1/register/?[redacted]'],
    ['register, other case', '/APP/V1/Register?data=x', '/APP/V1/Register?[redacted]'],
    ['register, encoded path', '/app/v1/%72egister?data=x', '/app/v1/%72egister?[redacted]'],
    ['register, absolute form', 'http://localhost:8080/app/v1/register?data=x', 'http://localhost:8080/app/v1/register?[redacted]'],
    ['malformed encoding', `/x?a=%E0%A4&user_key=${KEY}`, '/x?a=%E0%A4&user_key=[redacted]'],
  ])('%s', (_name, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
