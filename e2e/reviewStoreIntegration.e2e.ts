import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// An integration test of the review session store over the browser's decoder and storage; it drives
// the store, not a screen; user-level tests of the review screen are separate.
describe('review session store in the browser (integration)', () => {
  it('sizes the card pictures with the browser decoder, builds the edit parameters and stores a rating', async () => {
    session = await openFixture('review.html', { persistent: true });
    const { page } = session;
    // Mid-morning of the study day, so "ten minutes later" stays before its 04:00 end.
    await page.clock.setSystemTime(new Date('2026-03-10T10:00:00+08:00'));
    await page.reload();
    await page.waitForFunction(() => window.__reviewFixture !== undefined);
    await page.evaluate(() => window.__reviewFixture!.start());
    const state = () => page.evaluate(() => window.__reviewFixture!.state());

    await expect.poll(async () => (await state()).backExtent).toEqual({ width: 30, height: 60 });
    expect(await state()).toMatchObject({
      shown: 'c',
      isScrollMode: true,
      frontUrl: 'file:///verdalune/imgs/c_0.jpg',
      frontExtent: { width: 40, height: 20 },
    });

    expect(await page.evaluate(() => window.__reviewFixture!.editParams())).toEqual({
      frontImgUrl: 'file:///verdalune/imgs/c_2.jpg',
      backImgUrl: 'file:///verdalune/imgs/c_3.jpg',
      frontRatio: 2,
      backRatio: 0.5,
      frontMarks: [
        {
          text: '', path: 'M 1 2 L 1 5 L 4 5 L 4 2 L 1 2 ', pathStyle: 'fill', pathStrokeWidth: 5, translateX: 0,
          translateY: 0, scale: 1, nodeType: 'rect', mode: 'history', visible: true, outline: false, color: 'red',
          key: '7', zIndex: 1, bboxW: 3, bboxH: 3, skiaX: 1, skiaY: 2,
        },
      ],
      backMarks: [],
      importSource: 'StudyNoteView',
      noteId: 'c',
    });

    // A double press in the browser still writes one record.
    await page.evaluate(() => {
      window.__reviewFixture!.rateGood();
      window.__reviewFixture!.rateGood();
    });
    await expect.poll(async () => (await state()).busy).toBe(false);
    const { records, notes } = await page.evaluate(() => window.__reviewFixture!.rows());
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ card_id: 'c', notebook_id: 'nb', review_rating: 3, reps: 1, state: 1 });
    expect(notes[0]).toMatchObject({ id: 'c', reps: 1, due: records[0].due });
    expect(notes[0].stability).toBeCloseTo(3.173, 6);
    // Due ten minutes later: still today, so the card is shown again.
    expect(await state()).toMatchObject({ shown: 'c', isEnd: false });
  });
});
