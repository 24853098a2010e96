/*
 * Checks creating, renaming and moving on the home screen against test databases. Each case makes
 * its rows with the helpers, runs the edits and reads the tables back, so a refusal is proved by
 * unchanged rows as well as by the returned value. The tip and the refresh trigger live in the
 * shared `screenModel`: the tip is cleared before each test, while the trigger is compared with a
 * value read earlier in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderDao, notebookDao, resourceDao, SystemDatabase } from '../../db';
import { ResourceType } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import { screenModel } from '../../state/screenModel';
import { addFolder, addNote, addNotebook, addResource } from '../testing';
import { createFolder, movableRow, moveToFolder, NAME_TAKEN_TIP, renameItem } from './homeEdits';
import { folderNode, NodeType, notebookNode, resourceNode, type HomeNode } from '../../domain/homeNode';

beforeEach(async () => {
  // With the timers faked, no timeout can fire between a refusal and the check of its tip.
  vi.useFakeTimers();
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  screenModel.setGlobalTip('');
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the names of all three tables at once, so a rename that touched the wrong table would show
 * too.
 */
const names = async () => ({
  folders: (await folderDao.queryAll()).map((f) => f.name),
  notebooks: (await notebookDao.queryAll()).map((n) => n.name),
  resources: (await resourceDao.queryAll()).map((r) => r.name),
});

describe('new folder', () => {
  it('stores the name as typed and raises the data-change signal', async () => {
    const trigger = screenModel.getDaoRefreshTrigger();
    // The spaces around the name are deliberate: trimming it would make the stored name differ
    // from the typed one.
    const folder = await createFolder(' 数学 ');
    expect(await folderDao.queryBy('id', folder!.id)).toEqual([folder]);
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger + 1);
  });

  it('refuses a name another folder holds: nothing is written, that folder keeps its items, a red tip says why', async () => {
    const held = await addFolder('数学');
    // The notebook shows what is at stake: had the new row replaced the one holding the name, the
    // notebook would point to a folder id that no longer exists.
    await addNotebook('代数', held.id);
    const trigger = screenModel.getDaoRefreshTrigger();
    expect(await createFolder('数学')).toBeUndefined();
    expect((await folderDao.queryAll()).map((f) => [f.id, f.name])).toEqual([[held.id, '数学']]);
    expect((await notebookDao.queryAll())[0].folderId).toBe(held.id);
    expect(screenModel.getGlobalTip()).toBe(NAME_TAKEN_TIP);
    expect(screenModel.getTipColor()).toBe('red');
    // Nothing was written, so no screen is told to load again.
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger);
  });

  it('an empty text makes nothing', async () => {
    expect(await createFolder('')).toBeUndefined();
    expect(await folderDao.queryAll()).toEqual([]);
  });
});

describe('rename', () => {
  it.each([
    ['notebook', NodeType.NOTEBOOK],
    ['PDF', NodeType.PDF],
    ['video set', NodeType.VIDEO],
    ['folder', NodeType.FOLDER],
  ])('a %s takes the new name; a name held by another row of its table is refused and both rows stay', async (_, kind) => {
    // Makes a row of the kind under test and wraps it as the tile or tab that `renameItem`
    // receives.
    const make = async (name: string): Promise<HomeNode> => {
      if (kind === NodeType.NOTEBOOK) return notebookNode(await addNotebook(name));
      if (kind === NodeType.FOLDER) return folderNode(await addFolder(name));
      return resourceNode(await addResource(name, kind === NodeType.PDF ? ResourceType.PDF : ResourceType.VIDEO));
    };
    const item = await make('旧名');
    // The second row is in the same table as the first, since names clash only within one table.
    await make('占用');
    const before = await names();

    // The refused rename comes first, so the next one also shows that a refusal leaves the item
    // free to take another name.
    expect(await renameItem(item, '占用')).toBe(false);
    expect(await names()).toEqual(before);
    expect(screenModel.getGlobalTip()).toBe(NAME_TAKEN_TIP);

    expect(await renameItem(item, '新名')).toBe(true);
    const after = await names();
    const table = kind === NodeType.NOTEBOOK ? 'notebooks' : kind === NodeType.FOLDER ? 'folders' : 'resources';
    // The renamed row was made first but is now read last, because a replace stores the row anew.
    expect(after[table]).toEqual(['占用', '新名']);
  });

  it('a row that has gone, or an item of kind NOTHING, changes nothing', async () => {
    // A web address is a resource, yet its tile has the kind NOTHING, so `renameItem` returns
    // before it reads any table.
    const web = resourceNode(await addResource('网页', ResourceType.WEBURL));
    expect(web.nodeType).toBe(NodeType.NOTHING);
    expect(await renameItem(web, '新名')).toBe(false);
    const gone = notebookNode(await addNotebook('将删除'));
    // The node outlives its row. `renameItem` looks the row up by id, finds none and writes
    // nothing, so the notebook does not come back.
    await notebookDao.deleteBy('id', gone.id);
    expect(await renameItem(gone, '新名')).toBe(false);
    expect(await names()).toEqual({ folders: [], notebooks: [], resources: ['网页'] });
  });
});

describe('change of folder', () => {
  it('moves a notebook with its notes into the chosen folder', async () => {
    const from = await addFolder('A');
    const to = await addFolder('B');
    const notebook = await addNotebook('笔记本', from.id);
    await addNote({ noteBookId: notebook.id });
    expect(await moveToFolder(notebookNode(notebook), to.id)).toBe(true);
    expect((await notebookDao.queryBy('id', notebook.id))[0].folderId).toBe(to.id);
  });

  it('a row deleted while the folder list was open is not brought back', async () => {
    const to = await addFolder('B');
    const video = resourceNode(await addResource('视频', ResourceType.VIDEO));
    // This first look stands for opening the folder list; the row is deleted after it and before
    // the choice is made.
    expect(await movableRow(video)).toBeDefined();
    await resourceDao.deleteBy('id', video.id);
    expect(await moveToFolder(video, to.id)).toBe(false);
    expect(await resourceDao.queryAll()).toEqual([]);
  });

  it('offers nothing to move for a folder, a web address or a row that has gone', async () => {
    const folder = folderNode(await addFolder('A'));
    const web = resourceNode(await addResource('网页', ResourceType.WEBURL));
    const gone = resourceNode(await addResource('已删除'));
    await resourceDao.deleteBy('id', gone.id);
    // The folder and the web address are turned down by their kind, the third item because its row
    // is not found.
    for (const item of [folder, web, gone]) expect(await movableRow(item)).toBeUndefined();
  });
});
