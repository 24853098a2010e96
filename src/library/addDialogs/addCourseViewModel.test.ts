/*
 * Checks adding a notebook, from the folder name typed in the dialog to the rows that end up in
 * the database. The name rules and the tip text are tested as plain functions, while `addCourse`
 * runs against test databases and is judged by reading the folder and notebook tables back. Those
 * tests compare whole tables, so they count on starting from empty ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { folderDao, notebookDao, SystemDatabase } from '../../db';
import { useTestDatabases } from '../../db/testing';
import { addedTip, initialFolderName } from './addDialogs';
import { addCourse, checkCourseFolderName } from './addCourseViewModel';

beforeEach(async () => {
  useTestDatabases();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // `addCourse` logs the errors it catches, and the refused duplicate below takes that path.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await SystemDatabase.getCurrentUserDB();
});

describe('folder name rules of the add-notebook dialog, first broken rule wins', () => {
  it.each([
    ['全部', 'Folder name cannot be 全部'],
    ['', 'Folder name cannot be empty'],
    ['   ', 'Folder name cannot be empty'],
    ['一二三四五六七八九十一二三四五六七八九十一', 'Folder name length must be between 1 and 20 characters'],
    // length before the words: 21 characters holding SELECT
    ['select aaaaaaaaaaaaaa', 'Folder name length must be between 1 and 20 characters'],
    ['my drop and select', 'Folder name cannot contain "SELECT"'],
    ['Truncate', 'Folder name cannot contain "TRUNCATE"'],
    // words before signs
    ['exec;', 'Folder name cannot contain "EXEC"'],
    ['a--b;c', 'Folder name cannot contain ";"'],
    ['a*/b/*', 'Folder name cannot contain "/*"'],
    ['a*/b', 'Folder name cannot contain "*/"'],
  ])('%j → %s', (text, message) => {
    expect(checkCourseFolderName(text)).toEqual({ info: message, status: false });
  });

  // The first name has exactly 20 characters, the longest allowed. The padded ` 全部 ` passes
  // because the comparison with the All tab's name is exact, without trimming.
  it.each(['一二三四五六七八九十一二三四五六七八九十', ' 全部 ', '数学'])('%j is accepted', (text) => {
    expect(checkCourseFolderName(text).status).toBe(true);
  });
});

describe('the folder field and the tip', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['全部', ''],
    ['数学', '数学'],
  ])('opened from %j starts with %j', (from, start) => expect(initialFolderName(from)).toBe(start));

  it('the success tip names the item and the folder as typed', () => {
    // The name's own spaces add to those of the template, hence two on either side.
    expect(addedTip(' 笔记 ', 'Maths')).toBe('成功添加  笔记  到 Maths!');
  });
});

describe('addCourse', () => {
  it('puts the notebook into the folder of exactly that name; another letter case makes a new folder', async () => {
    await addCourse('Maths', '代数');
    await addCourse('Maths', '几何');
    expect(await addCourse('maths', '分析')).toEqual({ added: true });
    const folders = await folderDao.queryAll();
    expect(folders.map((f) => f.name)).toEqual(['Maths', 'maths']);
    const notebooks = await notebookDao.queryAll();
    const folderOf = (name: string) => folders.find((f) => f.id === notebooks.find((n) => n.name === name)!.folderId)!.name;
    expect([folderOf('代数'), folderOf('几何'), folderOf('分析')]).toEqual(['Maths', 'Maths', 'maths']);
  });

  it('takes the notebook name as typed, even empty, and refuses a taken one keeping the first', async () => {
    expect(await addCourse('A', '')).toEqual({ added: true });
    expect(await addCourse('A', '单词')).toEqual({ added: true });
    const first = await notebookDao.queryBy('name', '单词');
    expect(await addCourse('B', '单词')).toEqual({ added: false, error: '"单词" has already been used.' });
    // An equal row, id and folder included, shows that the refused insert did not replace the
    // first notebook.
    expect(await notebookDao.queryBy('name', '单词')).toEqual(first);
    // the folder made for the refused notebook stays
    expect((await folderDao.queryAll()).map((f) => f.name)).toEqual(['A', 'B']);
  });

  it('a broken rule writes nothing', async () => {
    expect(await addCourse('全部', '单词')).toEqual({ added: false, error: 'Folder name cannot be 全部' });
    expect(await folderDao.queryAll()).toEqual([]);
    expect(await notebookDao.queryAll()).toEqual([]);
  });
});
