/*
 * Follows photos through a store on a device held in memory: taken, listed, deleted, restored and
 * tidied up. The device keeps photo files, thumbnails and documents apart, and the list of photos
 * is one of the documents. A store must be loaded before it adds. Adding writes the files first
 * and the list last, so a broken-off add leaves a file without a line, which a later load removes
 * if it may write and the list was read whole. Further stores on the same device play the next
 * start or a second window.
 */
import { describe, expect, it } from 'vitest';
import { DocumentsError } from '../src/platform/documents';
import { PHOTOS_FILE, readPhotosText } from '../src/storage/photos/photosFile';
import type { PhotoRemoval } from '../src/storage/photos/types';
import { Gate } from './support/memoryDocuments';
import { MemoryPhotoDevice, newPhoto } from './support/memoryPhotos';

/**
 * Reads the list from the device's text, not from the store, so a test can tell what was written
 * from what is held in memory. A list that cannot be read is returned as its reading, which makes
 * a failed comparison show the reason.
 */
const listed = (device: MemoryPhotoDevice) => {
  const reading = readPhotosText(device.docs.text(PHOTOS_FILE) ?? '');
  return reading.kind === 'read' ? reading.photos.map((p) => p.file) : reading;
};

/**
 * Takes one photo and deletes it again, loading first because an add before that is refused. The
 * throws narrow the result types and stop a test whose preparation went wrong.
 */
async function removal(device: MemoryPhotoDevice, store = device.store()) {
  await store.load();
  const added = await store.add(newPhoto());
  if (!added.ok) throw new Error('not added');
  const removed = await store.remove(added.photo);
  if (!removed.ok) throw new Error('not removed');
  return { store, photo: added.photo, removal: removed.removal };
}

describe('taking a photo', () => {
  it('writes its file, its thumbnail and its line, named and hashed', async () => {
    const device = new MemoryPhotoDevice();
    const store = device.store();
    await store.load();
    const seen: string[] = [];
    // Listens from after the load on, so what is seen comes from the add alone: one change for the
    // whole photo, not one for each file written.
    store.onChange((c) => seen.push(c.kind));
    const added = await store.add(
      newPhoto({ position: { latitude: -33.45, longitude: -70.66, accuracy: 8 } }, 'abc'),
    );
    // The UTC offset is checked by form alone, so the test passes in any time zone.
    expect(added).toMatchObject({
      ok: true,
      photo: {
        file: 'photos/DH7_0-3.2_T1_wet.jpg',
        // SHA-256 of "abc".
        sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        takenAt: expect.stringMatching(/^2025-03-04T10:22:31[+-]\d\d:\d\d$/),
      },
    });
    expect(device.photos.text('DH7_0-3.2_T1_wet.jpg')).toBe('abc');
    expect(device.thumbs.text('DH7_0-3.2_T1_wet.jpg')).toBe('thumb of abc');
    expect(device.docs.text(PHOTOS_FILE)).toContain(';-33.45;-70.66;8\n');
    // The file and its thumbnail first, the list after: never a line without its file.
    expect([...device.photos.writes, ...device.thumbs.writes, ...device.docs.writes]).toEqual([
      'DH7_0-3.2_T1_wet.jpg',
      'DH7_0-3.2_T1_wet.jpg',
      PHOTOS_FILE,
    ]);
    expect(seen).toEqual(['list']);
    // The next of the same tray and stage gets a name of its own.
    const again = await store.add(newPhoto({}, 'again'));
    // Tray, depths and stage are the same, so the plain name is taken and "-2" is added; the first
    // photo keeps its file.
    expect(again.ok && again.photo.file).toBe('photos/DH7_0-3.2_T1_wet-2.jpg');
    expect(store.ofHole('DH7')).toHaveLength(2);
  });

  it.each([
    ['the photo', 'photos'],
    ['the list', 'docs'],
  ] as const)('leaves nothing behind when %s cannot be written, and says why', async (_, where) => {
    const device = new MemoryPhotoDevice();
    const store = device.store();
    await store.load();
    // The quota error in the cause is what turns the reason into "full"; the same error without a
    // cause is reported as "write" further down.
    device[where].failWrites = new DocumentsError('write', 'no room', {
      cause: new DOMException('over quota', 'QuotaExceededError'),
    });
    const added = await store.add(newPhoto());
    expect(added).toMatchObject({ ok: false, failure: { reason: 'full' } });
    expect(store.photos).toEqual([]);
    // When the list is what fails, the photo and its thumbnail have already been written, so the
    // store must take them away again. Otherwise they would stay as files without a line.
    expect(device.photos.files.size).toBe(0);
    expect(device.thumbs.files.size).toBe(0);
    expect(device.docs.text(PHOTOS_FILE)).toBeNull();
  });

  it('refuses in a window that does not write, and before the list has come in', async () => {
    const device = new MemoryPhotoDevice();
    // This store loads normally and is refused for not being the writer, whereas the one below may
    // write but has not loaded. The two reasons must stay apart.
    const reader = device.store({ writes: () => false });
    await reader.load();
    expect(await reader.add(newPhoto())).toMatchObject({
      ok: false,
      failure: { reason: 'read-only' },
    });
    const early = device.store();
    expect(await early.add(newPhoto())).toMatchObject({
      ok: false,
      failure: { reason: 'not-loaded' },
    });
    // Both refusals come before the first byte is written, so there is nothing to clean up.
    expect(device.photos.writes).toEqual([]);
  });
});

describe('a page killed while a photo was written', () => {
  it('leaves a file without its line, which the next start removes; the list stands', async () => {
    const device = new MemoryPhotoDevice();
    const first = device.store();
    await first.load();
    await first.add(newPhoto({ tray: 1 }, 'one'));
    // The second photo's file is written, then the page goes before the list is.
    device.docs.gate = new Gate();
    // Not awaited, since the add cannot end while the gate holds its list write.
    void first.add(newPhoto({ tray: 2, from: 3.2, to: 6 }, 'two'));
    // The first photo's list was write one, so a count of two means the second list write has
    // begun. The photo file, written before it, must be there by now.
    await expect.poll(() => device.docs.writes.length).toBe(2);
    expect(device.photos.text('DH7_3.2-6_T2_wet.jpg')).toBe('two');

    // Lifted so that the next store is not held up as well.
    device.docs.gate = null;
    const next = device.store();
    await next.load();
    // The second photo never got its line, so it is unknown to this start, and its file and
    // thumbnail go. The first photo shows that files with a line are left alone.
    expect(next.photos.map((p) => p.file)).toEqual(['photos/DH7_0-3.2_T1_wet.jpg']);
    expect([...device.photos.files.keys()]).toEqual(['DH7_0-3.2_T1_wet.jpg']);
    expect([...device.thumbs.files.keys()]).toEqual(['DH7_0-3.2_T1_wet.jpg']);
  });

  it('removes nothing when the list did not come in whole, and keeps a copy of it', async () => {
    const device = new MemoryPhotoDevice();
    const store = device.store();
    await store.load();
    await store.add(newPhoto({}, 'one'));
    const text = device.docs.text(PHOTOS_FILE)!;
    // The line added is damaged by a quote in the middle of a field; the good line before it can
    // still be read.
    device.docs.files.set(PHOTOS_FILE, `${text}DH"8;broken\n`);
    // A file without a readable line, which a load would normally remove. Here its line may be the
    // damaged one, so removing it could destroy a photo that is really listed.
    device.photos.files.set('stray.jpg', 'a photo whose line is the broken one');

    const next = device.store();
    const load = await next.load();
    expect(load).toMatchObject({
      kind: 'loaded',
      issues: [{ problem: 'strayQuote' }],
      keptAs: 'Tarvik_photos.unreadable-20250304-1022.csv',
    });
    // The copy holds the damaged line too, so its content survives when the list is next written.
    expect(device.docs.text('Tarvik_photos.unreadable-20250304-1022.csv')).toContain('DH"8');
    expect(device.photos.text('stray.jpg')).not.toBeNull();
    expect(next.photos).toHaveLength(1);
  });

  it('writes nothing over a list it could not read at all', async () => {
    const device = new MemoryPhotoDevice();
    device.docs.files.set(PHOTOS_FILE, 'HOLEID;TRAY\n');
    // The text exists but reading it fails, which is not the same as having no list: an empty
    // start would let the next add replace the lines already there.
    device.docs.failReads.add(PHOTOS_FILE);
    const store = device.store();
    expect(await store.load()).toEqual({ kind: 'unreadable', keptAs: null });
    // A failed load leaves the store as if it had not been loaded, and the add is refused for that
    // reason.
    expect(await store.add(newPhoto())).toMatchObject({
      ok: false,
      failure: { reason: 'not-loaded' },
    });
    expect(device.docs.text(PHOTOS_FILE)).toBe('HOLEID;TRAY\n');
  });
});

describe('deleting a photo', () => {
  it('takes its line out and keeps its bytes; undo puts it back, redo takes it out again', async () => {
    const device = new MemoryPhotoDevice();
    const { store, photo, removal: r } = await removal(device);
    expect(store.photos).toEqual([]);
    expect(listed(device)).toEqual([]);
    // A delete changes the list and not the files; undo then has just the line to put back.
    expect(device.photos.text('DH7_0-3.2_T1_wet.jpg')).toBe('jpeg bytes');
    await r.undone();
    expect(store.photos).toEqual([photo]);
    expect(listed(device)).toEqual([photo.file]);
    await r.redone();
    expect(listed(device)).toEqual([]);
    // A new photo of the same tray never takes the kept bytes' name.
    const again = await store.add(newPhoto({}, 'new'));
    // The list is empty at this point, so the name is passed over because of the file, not because
    // of a line. Reusing it would make a later undo bring back the old line with the new photo's
    // bytes.
    expect(again.ok && again.photo.file).toBe('photos/DH7_0-3.2_T1_wet-2.jpg');
    expect(device.photos.text('DH7_0-3.2_T1_wet.jpg')).toBe('jpeg bytes');
  });

  it.each<[string, (r: PhotoRemoval) => Promise<void>, boolean]>([
    ['while it is deleted', async () => undefined, false],
    ['once its delete is undone', (r) => r.undone(), true],
  ])('removes the bytes once its undo is gone %s, and only then', async (_, before, kept) => {
    const device = new MemoryPhotoDevice();
    const { store, removal: r } = await removal(device);
    // Either does nothing or undoes the delete. In the second case the photo is listed again, so
    // giving up the undo must no longer touch its files.
    await before(r);
    r.forgotten();
    // The next change runs after the removal.
    await store.add(newPhoto({ tray: 2 }, 'next'));
    expect(device.photos.text('DH7_0-3.2_T1_wet.jpg') !== null).toBe(kept);
    expect(device.thumbs.text('DH7_0-3.2_T1_wet.jpg') !== null).toBe(kept);
  });

  it('is removed at the next start when the session ends before its undo', async () => {
    const device = new MemoryPhotoDevice();
    // The undo is neither used nor given up here, as when a page closes. On the device the photo
    // then looks like one whose add broke off, and the same tidying at load removes it.
    await removal(device);
    const next = device.store();
    await next.load();
    expect(device.photos.files.size).toBe(0);
    expect(device.thumbs.files.size).toBe(0);
  });

  it('stays in the list when the list cannot be written, and says so', async () => {
    const device = new MemoryPhotoDevice();
    const store = device.store();
    await store.load();
    const added = await store.add(newPhoto());
    if (!added.ok) throw new Error('not added');
    // Set after the add, so that the delete is the first write to fail.
    device.docs.failWrites = new DocumentsError('write', 'disk error');
    expect(await store.remove(added.photo)).toMatchObject({
      ok: false,
      failure: { reason: 'write' },
    });
    // The list on the device still names the photo, so the one in memory must do so too; dropping
    // it would let the two drift apart until the next load.
    expect(store.photos).toEqual([added.photo]);
  });

  it('tells of an undo that could not be written, the photo still deleted', async () => {
    const device = new MemoryPhotoDevice();
    const store = device.store();
    await store.load();
    const added = await store.add(newPhoto());
    if (!added.ok) throw new Error('not added');
    const failures: string[] = [];
    // The second argument hears of failures that come later. An undo returns no result of its own,
    // so this is how its caller learns of them.
    const removed = await store.remove(added.photo, (f) => failures.push(f.reason));
    if (!removed.ok) throw new Error('not removed');
    device.docs.failWrites = new DocumentsError('write', 'disk error');
    // Resolves even though the write fails; a rejection here would end the test before the failure
    // is looked at.
    await removed.removal.undone();
    expect(failures).toEqual(['write']);
    expect(store.photos).toEqual([]);
  });
});

describe('a second window', () => {
  // Two stores share one device and are joined by a hand-made broadcast: what the writer says
  // calls the listener the reader left in hear.
  it('reads the list again when the writer says it changed, and tidies nothing', async () => {
    const device = new MemoryPhotoDevice();
    let hear: () => void = () => undefined;
    const reader = device.store({
      writes: () => false,
      broadcast: { say: () => undefined, hear: (l) => ((hear = l), () => undefined) },
    });
    // A writing store would remove this file at load for having no line. The reader must not,
    // since it cannot know whether the writer is about to list it.
    device.photos.files.set('unlisted.jpg', 'x');
    await reader.load();
    expect(device.photos.text('unlisted.jpg')).toBe('x');
    // Wrapped in a function so that hear is looked up when the writer speaks, not when this store
    // is made.
    const writer = device.store({ broadcast: { say: () => hear(), hear: () => () => undefined } });
    await writer.load();
    await writer.add(newPhoto());
    // Polled because the writer's add does not wait for the reader to read the list again.
    await expect.poll(() => reader.photos.length).toBe(1);
  });
});
