/*
 * Holds both kinds of file store to the same expectations, so that callers can use either one
 * without knowing which it is. The shared block runs once per kind and goes only through the app's
 * `files`; the disk block then looks at the data folder directly, and the last block checks,
 * without an app, how the engine and the setting's text lead to a kind. The tests count on an
 * empty store at their start: the one on refused names expects an empty folder although others
 * have stored files.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StartError } from '../start-error';
import { useTestApp } from '../test/fixture';
import { defaultFileStore, diskFolder, FILE_STORE_KINDS, fileStoreSetting } from '.';

/**
 * The 731 milliseconds are there to be lost: a store that keeps whole seconds must give back 15:42
 * into the hour with .000, not .731. The month counts from zero, so 0 is January.
 */
const NOW = Date.UTC(2030, 0, 30, 8, 15, 42, 731);
const bytes = (text: string) => Buffer.from(text);

// Driven by the exported list, so a kind added there has to pass these tests too.
describe.each(FILE_STORE_KINDS)('the %s file store', (fileStore) => {
  const t = useTestApp({ fileStore, now: () => NOW });

  it('gives back what was stored, a new file in place of the old, per folder', async () => {
    const { files } = t.app;
    await files.put('photos', 'b_1.jpg', bytes('first'));
    await files.put('photos', 'b_1.jpg', bytes('second'));
    // `a_1.jpg` comes twice in one call and the last bytes must win. On disk that follows from
    // writing in order, in the database from the map that keeps one row per name.
    await files.putMany('photos', [
      { name: 'a_1.jpg', bytes: bytes('x') },
      { name: 'c-1.png', bytes: bytes('y') },
      { name: 'a_1.jpg', bytes: bytes('last given') },
    ]);
    // The same name in the other folder is a separate file: neither the puts above nor the removal
    // below may touch it.
    await files.put('car_photos', 'b_1.jpg', bytes('car'));
    expect((await files.get('photos', 'b_1.jpg'))?.bytes).toEqual(bytes('second'));
    expect((await files.get('photos', 'a_1.jpg'))?.bytes).toEqual(bytes('last given'));
    expect((await files.get('car_photos', 'b_1.jpg'))?.bytes).toEqual(bytes('car'));
    expect(await files.names('photos')).toEqual(['a_1.jpg', 'b_1.jpg', 'c-1.png']);
    expect(await files.names('car_photos')).toEqual(['b_1.jpg']);

    await files.remove('photos', 'b_1.jpg');
    await files.remove('photos', 'never_stored.jpg');
    expect(await files.get('photos', 'b_1.jpg')).toBeNull();
    expect(await files.names('photos')).toEqual(['a_1.jpg', 'c-1.png']);
    expect((await files.get('car_photos', 'b_1.jpg'))?.bytes).toEqual(bytes('car'));
  });

  it('dates a file by when it was stored', async () => {
    await t.app.files.put('photos', 'dated.jpg', bytes('x'));
    const { storedAt } = (await t.app.files.get('photos', 'dated.jpg'))!;
    // The database keeps the service's clock in seconds; the disk keeps its own.
    if (fileStore === 'database') expect(storedAt).toBe(Math.floor(NOW / 1000) * 1000);
    else expect(Math.abs(storedAt - Date.now())).toBeLessThan(60_000);
  });

  // Each name breaks the pattern in its own way: a path out of the folder or below it, a wrong or
  // missing extension, no stem, a NUL, and 65 letters where 64 is the limit.
  it.each(['../test.db', 'a/b.jpg', 'x.jpg.part', 'x.gif', '.jpg', `${'a'.repeat(65)}.jpg`, 'x\0.jpg', 'x'])(
    'knows no file named %j and stores none under that name',
    async (name) => {
      expect(await t.app.files.get('photos', name)).toBeNull();
      await expect(t.app.files.put('photos', name, bytes('x'))).rejects.toThrow(/Not a stored file name/);
      // The good name comes first on purpose. Names are checked before the first write, so
      // `fine.jpg` must not be left behind, which the empty listing below confirms.
      await expect(t.app.files.putMany('photos', [{ name: 'fine.jpg', bytes: bytes('x') }, { name, bytes: bytes('x') }])).rejects.toThrow();
      // Removing under such a name does nothing and does not reject, unlike storing.
      await t.app.files.remove('photos', name);
      expect(await t.app.files.names('photos')).toEqual([]);
    },
  );
});

describe('the disk file store', () => {
  const t = useTestApp({ fileStore: 'disk' });

  it('keeps the files where the service always kept them, and reads the ones already there', async () => {
    const photos = join(t.dir, 'photos');
    expect(diskFolder(t.dir, 'photos')).toBe(photos);
    expect(diskFolder(t.dir, 'car_photos')).toBe(join(t.dir, 'car_photos'));
    await t.app.files.put('photos', 'new_1.jpg', bytes('new'));
    expect(readFileSync(join(photos, 'new_1.jpg'))).toEqual(bytes('new'));
    // Written past the store, as a file from earlier would be; the put above has already created
    // the folder.
    writeFileSync(join(photos, 'old_1.jpg'), 'old');
    // A write cut off before its rename, and a folder under a file's name.
    writeFileSync(join(photos, 'old_1.jpg.1a2b3c4d.part'), 'half');
    // Opening a directory may succeed or fail depending on the platform; both ways must end in
    // null, and the listing must skip it although its name fits the pattern.
    mkdirSync(join(photos, 'folder.jpg'));
    expect((await t.app.files.get('photos', 'old_1.jpg'))?.bytes).toEqual(bytes('old'));
    expect(await t.app.files.get('photos', 'folder.jpg')).toBeNull();
    expect(await t.app.files.names('photos')).toEqual(['new_1.jpg', 'old_1.jpg']);
  });
});

describe('choosing the store', () => {
  it('takes the engine’s default unless the setting names one', () => {
    expect([defaultFileStore('sqlite'), defaultFileStore('postgres')]).toEqual(['disk', 'database']);
    expect([fileStoreSetting(undefined), fileStoreSetting(''), fileStoreSetting('disk'), fileStoreSetting('database')]).toEqual([
      undefined,
      undefined,
      'disk',
      'database',
    ]);
    expect(() => fileStoreSetting('s3')).toThrow(StartError);
    // The match is exact, so a capital letter is refused rather than falling back to the default.
    expect(() => fileStoreSetting('Disk')).toThrow('KELVORA_FILE_STORE must be disk or database, not "Disk"');
  });
});
