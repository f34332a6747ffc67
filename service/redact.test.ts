/*
 * Checks that redactUrl blanks the sensitive parts of a request URL and leaves the rest exactly as
 * it was written. Three tables of label, input URL and expected URL run through it: the first two
 * call it with no options, the third with `showPrivate`. The first covers secrets, contact details
 * and URLs that must pass through unchanged, the second private content hidden by default, and the
 * third what stays hidden when that content is shown. The cases share no state, so their order
 * does not matter and a new parameter needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  // Long enough that a partly cut value would show in the result. Other rows use `b` or `k` as the
  // key, so redaction has to go by the parameter's name, not by the value's length or form.
  const KEY = 'a'.repeat(64);
  // Names match whole, after percent-decoding and in any letter case: `user%5Fkey` and `USER_KEY`
  // are caught, `user_key_hint` and `my_user_key` are not. On the register path the whole query
  // goes, because the password sits inside the `data` JSON; a trailing slash, capitals, `%72` for
  // `r` or an absolute URL must not get past that rule. `%E0%A4` is a cut-off UTF-8 sequence on
  // which decodeURIComponent throws, yet the `user_key` after it must still be redacted.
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
    ['e-mail parameter', '/app/v1/settings?user_key=k&email=anna%40example.com&action=set_email', '/app/v1/settings?user_key=[redacted]&email=[redacted]&action=set_email'],
    ['phone parameter', '/app/v1/settings?user_key=k&phone=%2B4790000000&action=set_phone', '/app/v1/settings?user_key=[redacted]&phone=[redacted]&action=set_phone'],
    ['outbox recipient', '/app/v1/dev/outbox?to=4790000000', '/app/v1/dev/outbox?to=[redacted]'],
    ['company invitation', '/app/v1/company?action=check_user&phone=89161234567&email=a%40b.no', '/app/v1/company?action=check_user&phone=[redacted]&email=[redacted]'],
    ['dev token', '/app/v1/dev/push/abc?dev_token=s3cret', '/app/v1/dev/push/abc?dev_token=[redacted]'],
    ['malformed encoding', `/x?a=%E0%A4&user_key=${KEY}`, '/x?a=%E0%A4&user_key=[redacted]'],
  ])('%s', (_name, url, expected) => {
    // Compares the whole string, so parsing and re-encoding the query would fail here:
    // `user%5Fkey` has to come back with its `%5F`, and the bare `/x?user_key` without an added
    // `=`.
    expect(redactUrl(url)).toBe(expected);
  });

  it.each([
    ['chat text', '/app/v1/chat?dialog_id=7&message=see%20you%20at%20Karl%20Johan&action=send', '/app/v1/chat?dialog_id=7&message=[redacted]&action=send'],
    ['a trip record', '/app/v1/create_trip?trip=%7B%22departure%22%3A%22Home%22%7D', '/app/v1/create_trip?trip=[redacted]'],
    ['a request comment', '/app/v1/request?comment=by%20the%20gate&action=send_request&trip_id=3', '/app/v1/request?comment=[redacted]&action=send_request&trip_id=3'],
    ['the profile record', '/app/v1/profile?action=edit_profile&profile=%7B%22about%22%3A%22x%22%7D', '/app/v1/profile?action=edit_profile&profile=[redacted]'],
    ['coordinates, whatever their number', '/app/v1/trips?lat1=55.75&lng1=37.6&lat2=55.8&lng2=37.7', '/app/v1/trips?lat1=[redacted]&lng1=[redacted]&lat2=[redacted]&lng2=[redacted]'],
    ['a position and a search', '/app/v1/location?action=user_location&LAT=59.9&lng=10.7&query=Anna', '/app/v1/location?action=user_location&LAT=[redacted]&lng=[redacted]&query=[redacted]'],
    ['the maps’ points and places', '/maps/api/directions/json?origin=55.7,37.6&destination=Home&mode=driving', '/maps/api/directions/json?origin=[redacted]&destination=[redacted]&mode=driving'],
    ['static map pins', '/maps/api/staticmap?size=256x256&markers=55.7%2C37.6&path=a', '/maps/api/staticmap?size=256x256&markers=[redacted]&path=[redacted]'],
    ['a tile’s column and row', '/tiles/16/39612/20478@2x.png?lang=ru', '/tiles/16/[redacted]?lang=ru'],
  ])('hides %s by default', (_name, url, expected) => {
    // Passing no options pins the default: a caller that forgets the second argument gets the
    // stricter output.
    expect(redactUrl(url)).toBe(expected);
  });

  // A developer's own machine: what people write shows, their addresses and numbers still do not.
  it.each([
    ['address inside JSON', '/app/v1/settings?action=recover&data=%7B%22email%22%3A%22anna%40example.com%22%7D', '/app/v1/settings?action=recover&data=%7B%22email%22%3A%22[redacted]%22%7D'],
    ['phone field inside JSON', '/app/v1/profile?profile=%7B%22user_phone%22%3A%2290000000%22%2C%22lat%22%3A55.7558%7D', '/app/v1/profile?profile=%7B%22user_phone%22%3A%22[redacted]%22%2C%22lat%22%3A55.7558%7D'],
    ['address in a chat message', '/app/v1/chat?message=write%20to%20ola.n%40mail.no%20or%20call%20%2B47%20900%2012%20345', '/app/v1/chat?message=write%20to%20[redacted]%20or%20call%20[redacted]'],
    ['plain number in a search', '/app/v1/user?query=8%20916%20123-45-67&action=search', '/app/v1/user?query=[redacted]&action=search'],
    ['numbers that are not phones kept', '/app/v1/nearby?lat=55.755826&lng=37.6173&trip_id=1234567&v=1797977310', '/app/v1/nearby?lat=55.755826&lng=37.6173&trip_id=1234567&v=1797977310'],
    ['short number in a message kept', '/app/v1/chat?message=at%208%3A15%2C%20seat%203', '/app/v1/chat?message=at%208%3A15%2C%20seat%203'],
    ['a tile', '/tiles/16/39612/20478.png', '/tiles/16/39612/20478.png'],
    ['secrets still', `/app/v1/chat?user_key=${KEY}&message=hi`, '/app/v1/chat?user_key=[redacted]&message=hi'],
  ])('with private text shown: %s', (_name, url, expected) => {
    // Here only the matching piece of a value is replaced: `%2B47%20900%2012%20345` goes together
    // with its encoded plus and spaces, and the words around it stay. Digit count alone cannot
    // decide, since the ten-digit `v` is kept while the eight-digit `user_phone` is hidden.
    expect(redactUrl(url, { showPrivate: true })).toBe(expected);
  });
});
