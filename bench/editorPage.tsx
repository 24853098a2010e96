// The browser side of the card editor benchmark: the real engine and layered canvas over the whole
// window, with a given number of finished marks on the card, timing every pointer move and frame.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { CardEditorCanvas, CardEditorEngine, editorStartGeometry, useEditorRefresh } from '../src/cards/editor';
import { initMark, type Mark } from '../src/domain/marks/mark';
import { rectPath, writePath } from '../src/domain/marks/pathText';

const params = new URLSearchParams(location.search);
const count = Number(params.get('marks') ?? 0);
const win = { windowWidth: innerWidth, windowHeight: innerHeight, landscape: false, isPad: false };
const geometry = editorStartGeometry(win, 0.75, 0.75);

/** Finished marks spread over the card: rects, 20-point strokes and short texts, from a fixed seed. */
function finishedMarks(n: number): Mark[] {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const colors = ['lightblue', 'lightgreen', 'red', 'orange', 'purple'];
  return Array.from({ length: n }, (_, i) => {
    const x = rnd() * (geometry.width - 60);
    const y = rnd() * (geometry.frontHeight - 60);
    const base = { ...initMark(), key: String(1_700_000_000_000 + i), visible: true, zIndex: i, color: colors[i % 5], imgWidth: geometry.width, imgHeight: geometry.frontHeight };
    if (i % 5 === 4) return { ...base, nodeType: 'text', text: '遮住 mask ' + i, fontSize: 15, skiaX: x, skiaY: y, bboxW: 80, bboxH: 19 };
    if (i % 2 === 0) return { ...base, nodeType: 'rect', pathStyle: 'fill', path: rectPath(x, y, x + 50, y + 30), skiaX: x, skiaY: y, bboxW: 50, bboxH: 30 };
    const pts = Array.from({ length: 20 }, (_, k) => ({ x: x + k * 3, y: y + 20 * Math.sin(k / 3) + 20 }));
    return { ...base, nodeType: 'stroke', path: writePath(pts), pathStrokeWidth: 6, skiaX: x, skiaY: y, bboxW: 57, bboxH: 40 };
  });
}

const zoom = Number(params.get('zoom') ?? 1);
const engine = new CardEditorEngine({ frontMarks: finishedMarks(count), backMarks: [], activeColor: 'black', activeMode: 'stroke', ...geometry, scalePrevious: zoom });

const timing = { moves: [] as number[], frames: [] as number[], commits: 0 };
let moveStart = 0;
// Around the touch area's own handler: capture on the window first, bubble on the window last.
window.addEventListener('pointermove', () => void (moveStart = performance.now()), true);
window.addEventListener('pointermove', () => void timing.moves.push(performance.now() - moveStart));
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) =>
  raf((t) => {
    const start = performance.now();
    cb(t);
    timing.frames.push(performance.now() - start);
  });

declare global {
  interface Window {
    __editorBench: { timing: typeof timing; reset(): void; marks(): number; ready(): boolean };
  }
}
let painted = false;
window.__editorBench = {
  timing,
  reset() {
    timing.moves = [];
    timing.frames = [];
    timing.commits = 0;
  },
  marks: () => engine.cells.marks.value.length,
  ready: () => painted,
};

function Page() {
  useEditorRefresh(engine);
  return <CardEditorCanvas engine={engine} />;
}

createRoot(document.getElementById('root')!).render(
  <Profiler id="editor" onRender={() => void timing.commits++}>
    <Page />
  </Profiler>,
);
raf(() => raf(() => (painted = true)));
