import { it } from 'vitest';
import { openBenchPage } from './pages';
import { report } from './measure';
import type { CardSaveFigures } from './cardSavePage';

it('card save: Save press until the data-change signal, against two bare JPEG encodes and writes', async () => {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage('cardSave.html');
  try {
    await session.page.waitForFunction(() => window.__cardSaveBench !== undefined);
    const f: CardSaveFigures = await session.page.evaluate(() => window.__cardSaveBench!.run());
    for (const s of f.sizes) {
      report(
        `card save of a ${s.width} x ${s.height} card, 3 marks (Chromium, worker + OPFS; goal: within 1.5x)`,
        { label: 'two bare JPEG encodes + file writes of the picture', ms: s.bareMs },
        [{ label: 'Save press to data-change signal', ms: s.saveMs }],
      );
    }
  } finally {
    await session.close();
  }
});
