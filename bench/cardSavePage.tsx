// The browser side of the card save benchmark: the real card editor over the app's worker and OPFS.
import { reaction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { CardEditorView } from '../src/cards/editor/CardEditorView';
import { initMark, type Mark } from '../src/domain/marks/mark';
import type { CardEditorViewParams } from '../src/domain/cardEditorViewParams';
import { SystemDatabase } from '../src/db';
import { createOffscreen, encodeJpeg, releaseCanvas } from '../src/platform/canvas/offscreen';
import * as fs from '../src/platform/fs';
import { LayerHost } from '../src/platform/layers';
import { navigation, registerRoute, StackNavigator } from '../src/platform/navigation';
import { screenModel } from '../src/state/screenModel';
import { medianMs } from './measure';

/**
 * Both times are milliseconds per picture size: bareMs covers one bareEncodes call, saveMs is the
 * middle one of REPEATS timed saves.
 */
export interface CardSaveFigures {
  sizes: { width: number; height: number; bareMs: number; saveMs: number }[];
}

declare global {
  interface Window {
    __cardSaveBench?: { run(): Promise<CardSaveFigures> };
  }
}

/**
 * An odd count gives the sorted save times a real middle sample: Math.floor(7 / 2) is 3, the
 * fourth smallest.
 */
const REPEATS = 7;

function Start() {
  return null;
}

/** A picture with photo-like detail (gradients and many shapes), so its JPEG has a realistic weight. */
async function writePicture(width: number, height: number, path: string): Promise<void> {
  const { canvas, ctx } = createOffscreen(width, height);
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#2a6'), g.addColorStop(0.5, '#fc3'), g.addColorStop(1, '#36c');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // A fixed seed draws the same picture in each run, so JPEG weights stay comparable. The product
  // stays below 2^53 and is therefore exact, and the prime modulus keeps the seed from ever
  // becoming 0.
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsla(${rnd() * 360}, 70%, 50%, 0.5)`;
    // Each shape covers at most 5% of either dimension, which is up to 54 x 76 pixels on the 1080
    // x 1527 picture.
    ctx.fillRect(rnd() * width, rnd() * height, rnd() * width * 0.05, rnd() * height * 0.05);
  }
  await fs.writeBytes(path, await encodeJpeg(canvas));
  releaseCanvas(canvas);
}

const rect = (key: string, x: number, y: number): Mark => ({
  ...initMark(),
  key,
  path: `M ${x} ${y} L ${x} ${y + 40} L ${x + 80} ${y + 40} L ${x + 80} ${y} L ${x} ${y} `,
  pathStyle: 'fill',
  nodeType: 'rect',
  visible: true,
  color: 'lightblue',
  zIndex: 1,
  skiaX: x,
  skiaY: y,
  bboxW: 80,
  bboxH: 40,
});

/** Two encodes and writes of the decoded picture at its pixel size: the floor under any save. */
async function bareEncodes(bitmap: ImageBitmap, name: string): Promise<void> {
  // One pass for each face of a card. Both start from a new canvas, so neither profits from the
  // other's drawing.
  for (const n of [0, 1]) {
    const { canvas, ctx } = createOffscreen(bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    await fs.writeBytes(`/verdalune/imgs/${name}_${n}.jpg`, await encodeJpeg(canvas));
    releaseCanvas(canvas);
  }
}

/** Opens the editor on the picture, waits until it is ready, then times Save press -> data-change signal. */
async function timedSave(params: CardEditorViewParams): Promise<number> {
  navigation.navigate('CardEditorView', params as Record<string, unknown>);
  // Both elements are looked up again at each poll, because they exist only once the editor has
  // rendered. The data-route prefix keeps matches inside the editor.
  const save = () => document.querySelector<HTMLButtonElement>('[data-route="CardEditorView"] button[aria-label="保存"]');
  const picker = () => document.querySelector<HTMLInputElement>('[data-route="CardEditorView"] input[aria-label="笔记本"]');
  while (!save() || !picker() || picker()!.value === 'Default Notebook') await new Promise((r) => setTimeout(r, 20));
  // The pictures' decoding is done once the canvas shows them.
  await new Promise((r) => setTimeout(r, 600));
  // Read before the click, so that even a signal raised while the click is being handled counts as
  // a change.
  const before = screenModel.getDaoRefreshTrigger();
  // The time is taken inside the reaction, when the signal is raised (not when this code resumes).
  const signalled = new Promise<number>((resolve) => {
    // MobX runs this effect on changes only, not for the starting value. It has to be in place
    // before the click, and it stops itself after the first signal so that later saves do not
    // reach it.
    const stop = reaction(
      () => screenModel.getDaoRefreshTrigger(),
      (n) => {
        if (n !== before) {
          stop();
          resolve(performance.now());
        }
      },
    );
  });
  // The clock starts ahead of click(), so the synchronous work of the click handler is part of the
  // figure.
  const start = performance.now();
  save()!.click();
  const ms = (await signalled) - start;
  // The next save must not find this editor's button or notebook field, so the call returns only
  // when the editor has left the document. This wait is not in the returned time.
  while (document.querySelector('[data-route="CardEditorView"]')) await new Promise((r) => setTimeout(r, 20));
  return ms;
}

async function run(): Promise<CardSaveFigures> {
  // Both routes are registered before the navigator renders and before timedSave navigates to the
  // editor by name.
  registerRoute('Start', Start);
  registerRoute('CardEditorView', CardEditorView);
  createRoot(document.getElementById('root')!).render(
    <LayerHost>
      <StackNavigator />
    </LayerHost>,
  );
  await SystemDatabase.getCurrentUserDB();
  // bareEncodes writes into the first folder and the test pictures go into the second.
  await fs.mkdir('/verdalune/imgs/');
  await fs.mkdir('/verdalune/temp/');
  const sizes: CardSaveFigures['sizes'] = [];
  // About 1.6 and 12.2 megapixels: the second picture has some 7.4 times the pixels of the first,
  // which shows how the ratio of save to floor moves with size.
  for (const [width, height] of [
    [1080, 1527],
    [4032, 3024],
  ]) {
    const path = `/verdalune/temp/bench-${width}.jpg`;
    await writePicture(width, height, path);
    const url = 'file://' + path;
    const marks = [rect('1', 20, 30), rect('2', 120, 200), rect('3', 200, 100)];
    // The same picture serves as front and back, which is why the floor encodes it twice. Only the
    // front carries marks.
    const params: CardEditorViewParams = {
      frontImgUrl: url,
      backImgUrl: url,
      frontRatio: width / height,
      backRatio: width / height,
      frontMarks: marks,
      backMarks: [],
      importSource: 'ExternalImage',
      importResourceId: '',
    };
    // The counter gives each repeat its own file names, such as bare-1080-0_0.jpg and
    // bare-1080-0_1.jpg, so repeats do not overwrite each other's files.
    let k = 0;
    // Decoded once outside the timing: the floor holds drawing, encoding and writing, but no
    // decoding.
    const bitmap = await createImageBitmap(await fs.readFile(path));
    const bareMs = await medianMs(() => bareEncodes(bitmap, `bare-${width}-${k++}`), REPEATS);
    bitmap.close();
    const saves: number[] = [];
    for (let i = 0; i < REPEATS; i++) saves.push(await timedSave(params));
    saves.sort((a, b) => a - b);
    sizes.push({ width, height, bareMs, saveMs: saves[Math.floor(REPEATS / 2)] });
  }
  return { sizes };
}

window.__cardSaveBench = { run };
