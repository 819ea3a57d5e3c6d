/*
 * Checks how createNodePlatform connects its parts and how its test doubles behave. The SQL
 * factory and the file store must agree on the databases folder, and preset preferences must be
 * readable once the platform is created. Each platform gets its own directory from tempRoot, which
 * also registers it for removal after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from './nodePlatform';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test starts with none
  // registered.
  for (const dir of roots.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-platform-'));
  roots.push(dir);
  return dir;
}

const schema = {
  version: 1,
  async onCreate(db: { execute(sql: string): Promise<unknown> }) {
    await db.execute('CREATE TABLE t (v TEXT)');
  },
  async onUpgrade() {},
};

describe('createNodePlatform', () => {
  it('keeps SQL files in the databases folder and presets preferences', async () => {
    const platform = await createNodePlatform({
      rootDir: tempRoot(),
      preferences: { backend_base_url: { kind: 's', value: 'http://127.0.0.1:1' } },
    });
    const db = await platform.sql.open('velmora.db', schema);
    await db.execute('INSERT INTO t VALUES (?)', ['x']);
    await db.close();
    // The exact comparison would also fail on a journal file left beside the closed database.
    expect((await platform.files.list('databases', '')).map((e) => e.path)).toEqual(['velmora.db']);
    expect(platform.preferences.getString('backend_base_url')).toBe('http://127.0.0.1:1');
  });

  it('keeps in-memory databases out of the folder', async () => {
    const platform = await createNodePlatform({ rootDir: tempRoot(), sqlInMemory: true });
    const db = await platform.sql.open('velmora.db', schema);
    await db.close();
    expect(await platform.files.list('databases', '')).toEqual([]);
  });
});

describe('Node test doubles', () => {
  it('drive lifecycle changes and back presses, newest listener first', async () => {
    const platform = await createNodePlatform({ rootDir: tempRoot(), sqlInMemory: true });
    const states: string[] = [];
    platform.lifecycle.subscribe((s) => states.push(s));
    platform.lifecycle.set('paused');
    // Setting the current state again must not notify listeners, so "paused" appears once in the
    // result.
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    expect(states).toEqual(['paused', 'resumed']);

    const order: string[] = [];
    // The comma expression logs the call and then returns whether the press was handled. The newer
    // listener returns false, so the press moves on to the older one, whose true becomes the
    // result of press().
    platform.backButton.subscribe(() => (order.push('old'), true));
    const stop = platform.backButton.subscribe(() => (order.push('new'), false));
    expect(platform.backButton.press()).toBe(true);
    expect(order).toEqual(['new', 'old']);
    stop();
    // Emptied in place because the listeners push to this same array; after stop() only the older
    // one still logs.
    order.length = 0;
    platform.backButton.press();
    expect(order).toEqual(['old']);
  });

  it('record opened addresses and clipboard texts, refusing non-web addresses', async () => {
    const platform = await createNodePlatform({ rootDir: tempRoot(), sqlInMemory: true });
    expect(await platform.urlLauncher.open('https://example.org/a')).toBe(true);
    expect(await platform.urlLauncher.open('javascript:alert(1)')).toBe(false);
    // The refused address must not be recorded either, so just the first one is listed.
    expect(platform.urlLauncher.opened).toEqual(['https://example.org/a']);
    await platform.clipboard.writeText('总环数 300');
    expect(await platform.clipboard.readText()).toBe('总环数 300');
  });
});
