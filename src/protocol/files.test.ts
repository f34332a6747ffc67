/*
 * Checks the address builders against literal addresses, all from one set bound to a sample base.
 * The first table covers folders, extensions, the optional stamp and the escaping of names; the
 * second covers `resolve`, which takes an address instead of building one.
 */
import { describe, expect, it } from 'vitest';
import { serviceFilesAt } from './files';

/**
 * The base has no trailing slash, because paths that begin with one are appended to it as they
 * are.
 */
const files = serviceFilesAt('https://svc.example');

describe('service file addresses', () => {
  // The builders run while this table is being built, before its tests start, so one that throws
  // stops the file from loading instead of failing a single row.
  it.each([
    [files.photo(15), 'https://svc.example/photo/15.jpg'],
    [files.photo('15', 1), 'https://svc.example/photo/15.jpg?v=1'],
    [files.bigPhoto('15', 1712.5), 'https://svc.example/photo_big/15.jpg?v=1712.5'],
    [files.photoFile('u15_a'), 'https://svc.example/user_photo/u15_a.jpg'],
    [files.bigPhotoFile('u15_a', 2), 'https://svc.example/user_photo_big/u15_a.jpg?v=2'],
    [files.smallPhotoFile('u15_a'), 'https://svc.example/user_photo_small/u15_a.png'],
    [files.carPhoto(15), 'https://svc.example/auto/15.jpg'],
    [files.bigCarPhotoFile('c15', 3), 'https://svc.example/auto_big/c15.jpg?v=3'],
    [files.companyLogo('acme'), 'https://svc.example/corp_logo/acme.png'],
    [files.banner(2), 'https://svc.example/static/banner/doruvu2.jpg'],
    [files.fixed('defaultUserPhoto'), 'https://svc.example/static/default-user.png'],
    [files.fixed('defaultCarPhoto'), 'https://svc.example/static/auto/default_photo.png'],
    [files.fixed('defaultSmallCarPhoto'), 'https://svc.example/static/auto/default_auto_small.png'],
    [files.fixed('privacyPolicy'), 'https://svc.example/doc/privacy_policy.html'],
    [files.at('/en/'), 'https://svc.example/en/'],
    // A name from an answer stays in its folder: it cannot climb out or start a query.
    [files.photoFile('../x?y#z'), 'https://svc.example/user_photo/..%2Fx%3Fy%23z.jpg'],
    [files.companyLogo('acme logo'), 'https://svc.example/corp_logo/acme%20logo.png'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });

  it.each([
    ['', ''],
    ['/user_photo/a.jpg', 'https://svc.example/user_photo/a.jpg'],
    ['user_photo/a.jpg', 'https://svc.example/user_photo/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://[not an address', ''],
  ])('a picture address the service sent, %j, is %j', (address, expected) => {
    // Empty text returns early, as `URL` would otherwise resolve it to the base itself. An
    // absolute address keeps its own host, and the unclosed bracket makes `URL` throw, which is
    // caught and gives "".
    expect(files.resolve(address)).toBe(expected);
  });
});
