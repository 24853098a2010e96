// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfDao, SystemDatabase } from '../../db';
import type { PdfModel } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import { navigation as appNavigation } from '../../platform/navigation';
import { domRootPerTest } from '../../ui/domTesting';
import { studyPdfModel } from '../../state/studyPdfModel';
import { StudyPdfView } from './StudyPdfView';

const dom = domRootPerTest();
/**
 * A position of 0.5 differs from both ends of the document, so a reset to the start would show up
 * in the checks.
 */
const PDF: PdfModel = { id: 'p1', insertTimestamp: 1, updateTimestamp: 1, name: 'book.pdf', localPath: '', lastProgress: 0.5 };

// The user database is opened before the row goes in. The model gets a copy of PDF, so changing
// the model's row leaves this constant as it was for the next test.
beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  await pdfDao.insertOrReplace(PDF);
  // No file: the document never loads, as when the learner leaves before it has.
  studyPdfModel.setCurrentFileUri('');
  studyPdfModel.setCurrentName('book.pdf');
  studyPdfModel.currentPdf = { ...PDF };
  studyPdfModel.currentResource = { id: 'r1', insertTimestamp: 1, updateTimestamp: 1, name: '书', resourceType: 0, folderId: '', fileId: 'p1' };
});

describe('single PDF study before its document has loaded', () => {
  it('takes the one-off start page when it opens, so no later opening can reuse it', () => {
    // Set before the render, because the view takes it while opening; act runs the effects before
    // the check.
    studyPdfModel.initPage = 7;
    act(() => dom.root.render(<StudyPdfView />));
    expect(studyPdfModel.initPage).toBeUndefined();
  });

  it('back goes back and stores no reading position', async () => {
    // Read before the view exists, so the final comparison covers the whole row and not just the
    // position.
    const stored = await pdfDao.queryBy('id', 'p1');
    // A copy with goBack replaced, so the shared navigation object stays untouched.
    const navigation = { ...appNavigation, goBack: vi.fn() };
    act(() => dom.root.render(<StudyPdfView navigation={navigation} />));
    const back = dom.container.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
    act(() => back.click());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Checks the row in memory; the stored one is compared separately below.
    expect(studyPdfModel.currentPdf?.lastProgress).toBe(0.5);
    // a write, had one been started, would land before this read
    expect(await pdfDao.queryBy('id', 'p1')).toEqual(stored);
  });
});
