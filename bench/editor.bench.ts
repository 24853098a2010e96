/*
 * Measures how long script and drawing take while one finger draws on the card editor in a browser
 * page. The test opens a fresh page for five mixes of mark count, density and zoom, and `stroke`
 * returns the figures of one representative drag for each. The page collects the raw numbers in
 * `window.__editorBench`, which is reset before a drag and read once the new mark has been
 * counted. The results are then printed against the empty card of the same density.
 */
import { it } from 'vitest';
import { openBenchPage } from './pages';
import { Touch } from '../e2e/support/touch';
import { report } from './measure';

const MOVES = 300;

/**
 * For 300 values this picks index 285, the 286th smallest. An empty list gives index -1, which
 * reads undefined and becomes 0.
 */
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0;
};

interface StrokeFigures {
  moveP95: number;
  moveMean: number;
  frameMax: number;
  frameP95: number;
  commits: number;
  moves: number;
}

/** A 300-move one-finger stroke by real touch on a card with `marks` finished marks (median of 3 strokes). */
async function stroke(marks: number, density = 1, zoom = 1): Promise<StrokeFigures> {
  const session = await openBenchPage(`editor.html?marks=${marks}&zoom=${zoom}`, {
    hasTouch: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: density,
  });
  try {
    const { page } = session;
    // The global may not exist yet, hence the `?.`; `ready()` turns true two animation frames
    // after the page has called render.
    await page.waitForFunction(() => window.__editorBench?.ready());
    const touch = await Touch.on(page);
    const runs: StrokeFigures[] = [];
    for (let r = 0; r < 3; r++) {
      await page.evaluate(() => window.__editorBench.reset());
      // The drags run around y 250, 370 and 490, and the wave adds at most 40 either way, so their
      // paths don't overlap.
      const y = 250 + r * 120;
      const points: [number, number][] = [];
      // 301 points make 300 steps, with x going from 30 to 360 inside the 390-wide viewport.
      for (let i = 0; i <= MOVES; i++) points.push([30 + (i * 330) / MOVES, y + 40 * Math.sin(i / 20)]);
      await touch.drag(points);
      // Earlier strokes stay on the card: with 100 marks, the third run waits for 103.
      await page.waitForFunction((n) => window.__editorBench.marks() === n, marks + r + 1);
      // One more frame and 100 ms let late frames and commits reach the arrays before they are
      // read.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
      const t = await page.evaluate(() => window.__editorBench.timing);
      runs.push({ moveP95: p95(t.moves), moveMean: t.moves.reduce((a, b) => a + b, 0) / t.moves.length, frameMax: Math.max(...t.frames), frameP95: p95(t.frames), commits: t.commits, moves: t.moves.length });
    }
    // The run with the middle `moveP95` is returned whole, so its other figures come from that
    // same drag and are not medians themselves.
    runs.sort((a, b) => a.moveP95 - b.moveP95);
    return runs[1];
  } finally {
    await session.close();
  }
}

it('card editor: a 300-move stroke by real touch on cards with 0, 100 and 500 finished marks', async () => {
  const empty = await stroke(0);
  const hundred = await stroke(100);
  const five = await stroke(500);
  // a phone's screen density with the card zoomed in: the layers hold six times the pixels per point
  const denseEmpty = await stroke(0, 3, 2);
  const denseFive = await stroke(500, 3, 2);
  const figures: [string, (f: StrokeFigures) => number][] = [
    ['p95 script time per pointer move of a 300-move stroke (Chromium, CDP touch; goal <= 2 ms)', (f) => f.moveP95],
    ['mean script time per pointer move (the browser rounds each reading to 0.1 ms; the mean of 300 is finer)', (f) => f.moveMean],
    ['p95 drawing time per animation frame during the stroke (the interactive layer)', (f) => f.frameP95],
    ['longest frame of the stroke (the commit: the new mark drawn onto the cached static layer)', (f) => f.frameMax],
  ];
  for (const [title, pick] of figures) {
    report(`card editor, ${title}`, { label: 'empty card', ms: pick(empty) }, [
      { label: '100 finished marks', ms: pick(hundred) },
      { label: '500 finished marks', ms: pick(five) },
    ]);
    report(`card editor at density 3, zoomed in 2x, ${title}`, { label: 'empty card', ms: pick(denseEmpty) }, [
      { label: '500 finished marks', ms: pick(denseFive) },
    ]);
  }
  console.log(
    `  React commits per drag (goal: a constant): empty ${empty.commits}, 100 marks ${hundred.commits}, 500 marks ${five.commits}` +
      ` (pointer moves seen: ${empty.moves}, ${hundred.moves}, ${five.moves})`,
  );
});
