/*
 * Pins the order in which naming operations and removals get the folder lock. Each callback pushes
 * its steps to a shared list, and promises opened by hand keep one side inside the lock until the
 * test lets it go.
 */
import { describe, expect, it } from 'vitest';
import { whileNamingFiles, whileRemovingFiles } from './folderLock';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the lock of the app folders', () => {
  it('holds a removal back while any writer runs, and never a writer behind a waiting removal', async () => {
    const order: string[] = [];
    const longCopy = deferred();
    const copying = whileNamingFiles(async () => {
      order.push('copy begins');
      await longCopy.promise;
      order.push('copy ends');
    });
    // The copy holds the lock, so this first try gets null and sleeps on a timer without queueing,
    // which is why the save below passes.
    const removal = whileRemovingFiles(async () => {
      order.push('removal');
    });
    // A card saved while the copy runs and the removal waits goes through at once.
    await whileNamingFiles(async () => void order.push('save'));
    expect(order).toEqual(['copy begins', 'save']);
    longCopy.resolve();
    await Promise.all([copying, removal]);
    expect(order).toEqual(['copy begins', 'save', 'copy ends', 'removal']);
  });

  it('lets no writer begin while a removal runs, and hands back what each returns or throws', async () => {
    const order: string[] = [];
    const deleting = deferred();
    const removal = whileRemovingFiles(async () => {
      order.push('removal begins');
      await deleting.promise;
      order.push('removal ends');
      return 3;
    });
    await Promise.resolve();
    const saving = whileNamingFiles(async () => {
      order.push('save');
      throw new Error('disk full');
    });
    // A timer turn lets pending promise steps run first, so a save let in too early would already
    // be in the list.
    await new Promise((next) => setTimeout(next, 0));
    expect(order).toEqual(['removal begins']);
    deleting.resolve();
    expect(await removal).toBe(3);
    // The throw must still release the shared hold, or the removal below would retry forever.
    await expect(saving).rejects.toThrow('disk full');
    expect(order).toEqual(['removal begins', 'removal ends', 'save']);
    // The lock is free again.
    expect(await whileRemovingFiles(async () => 'again')).toBe('again');
  });
});
