import { afterEach, beforeEach } from 'vitest';
import { openAppFixture, type AppFixture } from './testing';

/**
 * For a unit test file: before each test, app folders in a fresh temp folder, fresh database files
 * and (unless `openUserDatabase` is false) the user database open; after it, the folder removed.
 * Call at the top of the file, before the file's own hooks, which then run after these.
 */
export function useAppFixture(options: { prefix?: string; openUserDatabase?: boolean } = {}): { readonly dir: string } {
  let fixture: AppFixture | undefined;
  beforeEach(async () => {
    fixture = await openAppFixture(options);
  });
  afterEach(() => {
    fixture?.cleanUp();
    fixture = undefined;
  });
  return {
    get dir() {
      if (!fixture) throw new Error('the app fixture is open only inside a test');
      return fixture.dir;
    },
  };
}
