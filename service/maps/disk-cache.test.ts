import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/support';
import { DiskCache } from './disk-cache';

let dir: string;
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A file an earlier run left, written `ageSeconds` ago. */
function leftBehind(name: string, bytes: number, ageSeconds: number): void {
  const file = join(dir, name);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, Buffer.alloc(bytes));
  const at = Date.now() / 1000 - ageSeconds;
  utimesSync(file, at, at);
}

describe('the disk cache', () => {
  it('counts what an earlier run left, older drawing versions among it, and lets the oldest go first', async () => {
    dir = tempDir();
    leftBehind('v1/local/3/1/1.png', 400, 300);
    leftBehind('v2/local/3/1/2.png', 400, 200);
    leftBehind('v2/local/3/1/3.png.123.abc.part', 50, 100);
    const cache = new DiskCache({ dir, maxBytes: 1000, reserveBytes: 0 });
    await cache.write('v2/local/3/1/4.png', Buffer.alloc(400));
    expect(cache.bytes).toBe(800);
    expect(existsSync(join(dir, 'v1/local/3/1/1.png'))).toBe(false);
    expect(existsSync(join(dir, 'v2/local/3/1/2.png'))).toBe(true);
    expect(existsSync(join(dir, 'v2/local/3/1/3.png.123.abc.part'))).toBe(false);
    expect((await cache.read('v2/local/3/1/4.png'))?.length).toBe(400);
  });

  it('keeps nothing larger than its bound, and gives back only what the reserve needs', async () => {
    dir = tempDir();
    let free = 10_000;
    const cache = new DiskCache({ dir, maxBytes: 1000, reserveBytes: 5000, freeBytes: async () => free });
    await cache.write('big.png', Buffer.alloc(1001));
    expect(cache.bytes).toBe(0);
    for (const name of ['a', 'b', 'c']) await cache.write(`${name}.png`, Buffer.alloc(300));
    expect(cache.bytes).toBe(900);
    // 500 short of the reserve once the next file is written: the two oldest go, nothing is written.
    free = 4800;
    await cache.write('d.png', Buffer.alloc(300));
    expect([existsSync(join(dir, 'a.png')), existsSync(join(dir, 'b.png')), existsSync(join(dir, 'c.png')), existsSync(join(dir, 'd.png'))]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(cache.bytes).toBe(300);
  });
});
