/*
 * Checks the import of a picked PDF: the name rules, the prefilled display name, and addPdf from
 * the picker's cached copy to the file in blob and the three kinds of row. Each import test writes
 * a cache file with picked(), passes the result to addPdf, then reads the rows through the DAOs
 * and the files straight from disk under app.dir. The refusal tests look at rows and files as well
 * as the returned message, because a refused import must leave nothing behind. The pdf.js probe is
 * replaced by one that looks for a marker in the copied bytes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import { folderDao, pdfDao, resourceDao, ResourceType } from '../../db';
import * as fs from '../../platform/fs';
import { addPdf, checkPdfNames, prefilledName, type PdfInfo } from './addPdfViewModel';

// pdf.js runs only in a browser (the end-to-end tests open real bad files with it); here a file
// is taken as unopenable by a marker in its bytes.
vi.mock('../../platform/pdf/document', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the imports, so the fs binding
  // at the top of the file cannot be relied on here.
  const fsMod = await import('../../platform/fs');
  return {
    probePdf: async (path: string) => {
      const text = new TextDecoder().decode(await (await fsMod.readFile(path)).arrayBuffer());
      // Gives undefined when no marker is found, which addPdf takes as a PDF that opens. The bytes
      // "%PDF-1.7 %noPage" give 'noPage'.
      return (['encrypted', 'unreadable', 'noPage'] as const).find((problem) => text.includes(`%${problem}`));
    },
  };
});

const app = useAppFixture({ prefix: 'vd-addpdf-' });
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also takes off the queryBy spy that one test puts on the shared pdfDao, which would otherwise
  // stay in place for later tests.
  vi.restoreAllMocks();
});

const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 tiny');

/** A picked file whose copy lies in the picker's cache, as the picker leaves it. */
async function picked(name: string, copyName = crypto.randomUUID(), bytes = PDF_BYTES): Promise<PdfInfo> {
  const path = `/verdalune/cache/${copyName}`;
  await fs.writeBytes(path, bytes);
  // The URI is encoded because addPdf runs it through decodeURI before it reads or copies the
  // file.
  return { name, fileCopyUri: encodeURI(path) };
}

const blobFiles = () => {
  try {
    // Throws while the blob directory does not exist. The helper then reports an empty list, so a
    // refusal test can compare with [] whether or not the directory was made.
    return readdirSync(join(app.dir, 'blob'));
  } catch {
    return [];
  }
};

describe('name rules of the add-PDF dialog: the folder name first, then the display name', () => {
  // Row two breaks both rules, with a folder name of 21 characters and an empty display name, and
  // expects the folder's message: the display name is not looked at until the folder name passes.
  // The rows with "union" and "Insert" show that the word check ignores case.
  it.each([
    ['', '书', 'Folder name cannot be empty'],
    ['一二三四五六七八九十一二三四五六七八九十一', '', 'Folder name length must be between 1 and 20 characters'],
    ['union', 'x', 'Folder name cannot contain "UNION"'],
    ['a/*', 'x', 'Folder name cannot contain "/*"'],
    ['资料', ' ', 'Rename cannot be empty'],
    ['资料', '一二三四五六七八九十一二三四五六七八九十一', 'Rename length must be between 1 and 20 characters'],
    ['资料', 'Insert here', 'Rename cannot contain "INSERT"'],
    ['资料', 'a--b', 'Rename cannot contain "--"'],
  ])('folder %j, name %j → %s', (folder, name, message) => {
    expect(checkPdfNames(folder, name)).toEqual({ info: message, status: false });
  });

  it('accepts "全部" as a real folder name', () => {
    expect(checkPdfNames('全部', '教材').status).toBe(true);
  });
});

describe('the display name the dialog starts with', () => {
  // The limit is 20 UTF-16 units. In the emoji row, 'a' and nine emoji make 1 + 9 × 2 = 19 units;
  // a tenth would make 21, so the name stops at 19 rather than taking half of it.
  it.each([
    ['one-page.pdf', 'one-page.pdf'],
    ['shared-mime-info-spec.pdf', 'shared-mime-info-spe'],
    ['一二三四五六七八九十一二三四五六七八九十.pdf', '一二三四五六七八九十一二三四五六七八九十'],
    // never half a character: an emoji is two units
    ['a' + '😀'.repeat(10), 'a' + '😀'.repeat(9)],
    ['', ''],
  ])('%j → %j', (file, name) => {
    expect(prefilledName(file)).toBe(name);
    // Ties the two functions together: each non-empty prefilled name here must pass the name
    // check, so the dialog does not open with a name it would itself refuse.
    expect(checkPdfNames('资料', name).status).toBe(name !== '');
  });
});

describe('addPdf', () => {
  it('copies the file to blob/<uuid> and writes the resource and its pdf row', async () => {
    expect(await addPdf('资料', '线性代数', await picked('linear-algebra.pdf'))).toEqual({ added: true });
    const [resource] = await resourceDao.queryAll();
    const [pdf] = await pdfDao.queryAll();
    const [folder] = await folderDao.queryAll();
    // The display name goes to the resource row and the file's own name to the pdf row; fileId and
    // folderId link the rows together.
    expect(resource).toMatchObject({ name: '线性代数', folderId: folder.id, resourceType: ResourceType.PDF, fileId: pdf.id });
    expect(pdf).toMatchObject({ name: 'linear-algebra.pdf', blobType: 0, blobPath: '' });
    expect(folder.name).toBe('资料');
    // one complete file, no partial copy beside it
    expect(blobFiles()).toHaveLength(1);
    const [stored] = blobFiles();
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The row holds the app's virtual path, while the next check reads the same file through its
    // real place under app.dir.
    expect(pdf.localPath).toBe(`/verdalune/blob/${stored}`);
    expect(new Uint8Array(readFileSync(join(app.dir, 'blob', stored)))).toEqual(PDF_BYTES);
    // the picker's cached copy is released once imported
    expect(readdirSync(join(app.dir, 'cache'))).toEqual([]);
  });

  it('puts the PDF into an existing folder of exactly that name', async () => {
    // A fixed id makes reuse visible: had the import made a second folder, the resource would
    // carry another folderId and the count below would be 2.
    await folderDao.insertOrReplace({ id: 'f1', insertTimestamp: 1, updateTimestamp: 1, name: '资料' });
    await addPdf('资料', '教材', await picked('a.pdf'));
    expect((await resourceDao.queryAll())[0].folderId).toBe('f1');
    expect(await folderDao.queryAll()).toHaveLength(1);
  });

  // Each row collides on one name only: the first reuses the display name with a new file, the
  // second the file name with a new display name.
  it.each([
    ['the display name of another resource', '教材', 'b.pdf', '"教材" has already been used.'],
    ['the file name of an imported PDF', '新教材', 'a.pdf', '"a.pdf" has already been imported.'],
  ])('refuses %s before copying or writing anything', async (_, name, file, message) => {
    await addPdf('资料', '教材', await picked('a.pdf'));
    const before = { resources: await resourceDao.queryAll(), pdfs: await pdfDao.queryAll(), blob: blobFiles() };
    // The folder name is a new one, so a folder created before the refusal would show up in the
    // last check of this test.
    expect(await addPdf('其他', name, await picked(file))).toEqual({ added: false, error: message });
    expect(await resourceDao.queryAll()).toEqual(before.resources);
    expect(await pdfDao.queryAll()).toEqual(before.pdfs);
    expect(blobFiles()).toEqual(before.blob);
    expect((await folderDao.queryAll()).map((f) => f.name)).toEqual(['资料']);
  });

  // None of the contents holds "%PDF-"; the last one comes close but lacks the percent sign. The
  // file name plays no part in the decision.
  it.each([
    ['an empty file', 'empty.pdf', ''],
    ['a text file named .pdf', 'notes.pdf', 'just some text, no header'],
    ['a .txt file', 'notes.txt', 'PDF- almost'],
  ])('refuses %s with its error line before copying or writing anything', async (_, name, content) => {
    // Passing undefined keeps the random default for the copy's name while the bytes are replaced.
    const file = await picked(name, undefined, new TextEncoder().encode(content));
    expect(await addPdf('资料', '教材', file)).toEqual({ added: false, error: `"${name}" is not a PDF file.` });
    expect(await resourceDao.queryAll()).toEqual([]);
    expect(await pdfDao.queryAll()).toEqual([]);
    expect(await folderDao.queryAll()).toEqual([]);
    expect(blobFiles()).toEqual([]);
  });

  it.each([
    ['encrypted', '该PDF已加密,无法导入'],
    ['unreadable', '该PDF已损坏,无法导入'],
    ['noPage', '该PDF没有页面,无法导入'],
  ])('a copy that cannot be opened (%s) is refused with its line and removed, and no folder or row is written', async (problem, line) => {
    // The header is present, so the file gets past the header check and is copied to blob before
    // the probe reports the problem. The empty blob directory below therefore proves a deletion,
    // not a skipped copy.
    const file = await picked('bad.pdf', undefined, new TextEncoder().encode(`%PDF-1.7 %${problem}`));
    expect(await addPdf('资料', '教材', file)).toEqual({ added: false, error: line });
    expect(blobFiles()).toEqual([]);
    expect(await folderDao.queryAll()).toEqual([]);
    expect(await resourceDao.queryAll()).toEqual([]);
    expect(await pdfDao.queryAll()).toEqual([]);
  });

  it('takes a PDF whose header follows a few bytes of junk, as PDF readers do', async () => {
    // Seven bytes come before the header: CR, LF, NUL and "junk". It starts at offset 7, well
    // within the 1024 bytes that are searched.
    const bytes = new TextEncoder().encode('\r\n\x00junk%PDF-1.7 rest');
    expect(await addPdf('资料', '教材', await picked('junk.pdf', undefined, bytes))).toEqual({ added: true });
  });

  it('a pdf row that fails to be written takes its resource row and the copy with it', async () => {
    await addPdf('资料', '教材', await picked('a.pdf'));
    // Another import of the same file lands between the name check and the write.
    const queryBy = pdfDao.queryBy.bind(pdfDao);
    // Just the first lookup answers "no such file", which lets the duplicate a.pdf pass the name
    // check. The plain insert of its pdf row then fails and the transaction undoes the resource
    // row written with it.
    vi.spyOn(pdfDao, 'queryBy').mockImplementationOnce(async () => []).mockImplementation(queryBy);
    expect(await addPdf('资料', '副本', await picked('a.pdf'))).toEqual({ added: false, error: '' });
    expect((await resourceDao.queryAll()).map((r) => r.name)).toEqual(['教材']);
    // The one file left belongs to the first import; the second copy was deleted in addPdf's catch
    // branch.
    expect(blobFiles()).toHaveLength(1);
  });

  it('without a copy of the picked file nothing is stored', async () => {
    // A null URI returns before any file is touched, while the missing path fails on reading and
    // ends in the catch branch. Both give an empty error, not the "is not a PDF file" line.
    expect(await addPdf('资料', '教材', { name: 'a.pdf', fileCopyUri: null })).toEqual({ added: false, error: '' });
    expect(await addPdf('资料', '教材', { name: 'a.pdf', fileCopyUri: '/verdalune/cache/missing' })).toEqual({
      added: false,
      error: '',
    });
    expect(await resourceDao.queryAll()).toEqual([]);
    expect(await pdfDao.queryAll()).toEqual([]);
  });
});
