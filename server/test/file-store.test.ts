/*
 * Checks which strings count as file keys and how the folder-backed store behaves for them. A
 * temporary folder, removed at the end, holds the files, and a fixed clock makes the listed times
 * predictable. The key tests call both the bare check and the store, so both must refuse a bad
 * key. The store tests then write, list, read and delete under separate prefixes, ending with
 * reads that overlap a write.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkKey, createLocalFileStore, type FileStore } from '../src/services/file-store';

const folder = mkdtempSync(join(tmpdir(), 'velundo-files-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const AT = Date.UTC(2026, 2, 1);
const store = createLocalFileStore(folder, () => AT);

/**
 * Drains the async iterator in the order given; being async itself, it turns a refusal raised
 * either at the call or while iterating into a rejected promise.
 */
const listed = async (files: FileStore, prefix: string) => {
  const found = [];
  for await (const file of files.list(prefix)) found.push(file);
  return found;
};

describe('a file key', () => {
  it.each([
    '../outside',
    'uploads/../../outside',
    'uploads/..',
    '/etc/passwd',
    'uploads\\..\\outside',
    'uploads//x.jpg',
    'uploads/./x.jpg',
    'uploads/',
    '',
    'uploads/x\0.jpg',
  ])('%j is refused by every call', async (key) => {
    expect(() => checkKey(key)).toThrow('not a file key');
    await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow('not a file key');
    await expect(store.get(key)).rejects.toThrow('not a file key');
    await expect(store.delete(key)).rejects.toThrow('not a file key');
  });

  it.each(['uploads/ab12.jpg', 'documents/contracts/ab.pdf', 'quarantine/reports/x.pdf.1a2b.part'])(
    '%j is a key',
    (key) => {
      expect(checkKey(key)).toBe(key);
    },
  );

  it('may be a prefix ending in a slash, or empty, only where a prefix is asked for', async () => {
    expect(checkKey('uploads/', true)).toBe('uploads/');
    expect(checkKey('', true)).toBe('');
    expect(() => checkKey('../', true)).toThrow('not a file key');
    await expect(listed(store, '../')).rejects.toThrow('not a file key');
  });
});

describe('the local file store', () => {
  it('keeps, lists, gives and removes files by their keys', async () => {
    await store.put('documents/contracts/a.pdf', Buffer.from('%PDF a'), 'application/pdf');
    await store.put('documents/reports/b.pdf', Buffer.from('%PDF bb'), 'application/pdf');
    await store.put('uploads/c.jpg', Buffer.from('jpeg'), 'image/jpeg');
    expect(await listed(store, 'documents/')).toEqual([
      { key: 'documents/contracts/a.pdf', size: 6, modifiedAt: AT },
      { key: 'documents/reports/b.pdf', size: 7, modifiedAt: AT },
    ]);
    // The prefix is matched against the key as text, so it may stop in the middle of a file name.
    expect((await listed(store, 'documents/contracts/a')).map((f) => f.key)).toEqual([
      'documents/contracts/a.pdf',
    ]);
    expect(await listed(store, 'quarantine/')).toEqual([]);
    expect(await store.get('documents/reports/b.pdf')).toEqual(Buffer.from('%PDF bb'));
    await store.delete('documents/reports/b.pdf');
    // Deleting a key that is already gone must succeed, so callers can repeat a delete.
    await store.delete('documents/reports/b.pdf');
    expect(await store.get('documents/reports/b.pdf')).toBeNull();
  });

  it('lets a reader see the old file or the new one whole, never part of one', async () => {
    const key = 'documents/contracts/big.pdf';
    // Both versions are 2 MiB, so only their content tells them apart, and the size gives reads a
    // chance to overlap the write.
    const [before, after] = [Buffer.alloc(2 * 1024 * 1024, 1), Buffer.alloc(2 * 1024 * 1024, 2)];
    await store.put(key, before, 'application/pdf');
    let writing = true;
    // Left unawaited so the loop below can read while the write runs; the flag drops on failure
    // too, or the loop would never end.
    const written = store.put(key, after, 'application/pdf').finally(() => {
      writing = false;
    });
    const seen = new Set<string>();
    while (writing) {
      const read = (await store.get(key))!;
      seen.add(read.equals(before) ? 'before' : read.equals(after) ? 'after' : 'part');
    }
    await written;
    expect(seen.has('part')).toBe(false);
    expect(await store.get(key)).toEqual(after);
    // no temporary is left beside it
    expect(readdirSync(join(folder, 'documents', 'contracts')).filter((n) => n.startsWith('big'))).toEqual([
      'big.pdf',
    ]);
  });
});
