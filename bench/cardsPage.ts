// Browser side of the card rendering benchmark: the real offscreen render and the real forest
// picture loading, each against a same-run baseline.
import { initMark, type Mark } from '../src/domain/marks/mark';
import { rectPath, writePath } from '../src/domain/marks/pathText';
import { drawMarksImageOffscreen } from '../src/cards/render/sideRender';
import { forestModel } from '../src/forest/forestModel';
import { ForestViewModel } from '../src/forest/forestViewModel';
import { avatarPictureUrls, plantPictureUrls } from '../src/forest/pictures';
import { createOffscreen, encodeJpeg } from '../src/platform/canvas/offscreen';
import { loadPicture } from '../src/platform/canvas/picture';
import { medianMs } from './measure';

/**
 * Marks are laid out on this width while the picture is 1080 pixels wide, a factor of about 2.77.
 */
const WIDTH = 390;

/** A photo-like page: gradients and many soft shapes, so the JPEG encoder has real work. */
async function background(): Promise<ImageBitmap> {
  const { canvas, ctx } = createOffscreen(1080, 1527);
  const g = ctx.createLinearGradient(0, 0, 1080, 1527);
  g.addColorStop(0, '#f4efe1');
  g.addColorStop(1, '#c9d6e8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1080, 1527);
  // The fixed seed makes the picture, and so the encoder's work, the same in each run.
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 600; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 50%, 50%, 0.25)`;
    ctx.beginPath();
    ctx.arc(rnd() * 1080, rnd() * 1527, 5 + rnd() * 60, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#222';
  ctx.font = '28px sans-serif';
  // Baselines run from 60 to 1512 in steps of 44, which gives 34 lines of text.
  for (let y = 60; y < 1527; y += 44) ctx.fillText('学习 study 复习 review 记忆 memory 练习 practice', 40, y);
  // The pixels move into the bitmap and leave the canvas blank, which is fine because the canvas
  // is not used again.
  return canvas.transferToImageBitmap();
}

/** 100 marks of every kind over a 390-point canvas. */
function marks(): Mark[] {
  const out: Mark[] = [];
  let seed = 11;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const height = (WIDTH * 1527) / 1080;
  for (let i = 0; i < 100; i++) {
    // Only the starting point is kept 60 points inside the right and bottom edges. A rect can be
    // up to 120 wide, so one starting at 320 may run to 440, past the canvas.
    const x = rnd() * (WIDTH - 60);
    const y = rnd() * (height - 60);
    // The remainder picks colour and kind together, giving 25 marks of each kind: rects are
    // lightblue, strokes red, areas orange and texts purple. Each mark has its own zIndex.
    const base = { ...initMark(), visible: true, zIndex: i, color: ['lightblue', 'red', 'orange', 'purple'][i % 4] };
    switch (i % 4) {
      case 0:
        out.push({ ...base, nodeType: 'rect', path: rectPath(x, y, x + 40 + rnd() * 80, y + 10 + rnd() * 30) });
        break;
      case 1: {
        const points = Array.from({ length: 60 }, (_, k) => ({ x: x + k * 1.5, y: y + Math.sin(k / 5) * 12 }));
        // In this case i % 20 is 1, 5, 9, 13 or 17, so stroke widths run from 6 to 22.
        out.push({ ...base, nodeType: 'stroke', pathStrokeWidth: 5 + (i % 20), path: writePath(points) });
        break;
      }
      case 2: {
        // The last angle is 39 / 6.4, about 6.09 radians and just short of a full turn, so the
        // first point is appended below to close the outline.
        const points = Array.from({ length: 40 }, (_, k) => ({ x: x + 30 + Math.cos(k / 6.4) * 30, y: y + 30 + Math.sin(k / 6.4) * 25 }));
        out.push({ ...base, nodeType: 'area', path: writePath([...points, points[0]]) });
        break;
      }
      default:
        out.push({ ...base, nodeType: 'text', text: '这是一个记号 a note mark', fontSize: 10 + (i % 20), skiaX: x, skiaY: y });
    }
  }
  return out;
}

const bench = {
  async render() {
    const bg = await background();
    const list = marks();
    const bare = async () => {
      // The floor uses the picture's full 1080 x 1527 pixels and has no marks; setting the width
      // to 0 afterwards drops the canvas's pixels before the next run.
      const { canvas, ctx } = createOffscreen(bg.width, bg.height);
      ctx.drawImage(bg, 0, 0);
      await encodeJpeg(canvas);
      canvas.width = 0;
    };
    const render = () => drawMarksImageOffscreen({ backgroundImage: bg, width: WIDTH, marks: list, undoStack: [] });
    // Interleaved, so both see the same load on a shared machine.
    const bareTimes: number[] = [];
    const renderTimes: number[] = [];
    // Each turn takes one sample of both sides. The medians are taken over the 15 samples, at
    // index 7 of the sorted copy.
    for (let i = 0; i < 15; i++) {
      bareTimes.push(await medianMs(bare, 1));
      renderTimes.push(await medianMs(render, 1));
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const bareMs = median(bareTimes);
    const renderMs = median(renderTimes);
    return { bareMs, renderMs };
  },
  async pictures() {
    const urls = [...[...plantPictureUrls().values()].flat(), ...avatarPictureUrls()];
    // The baseline loads the pictures strictly one after another, and a full pass over the list is
    // one sample.
    const decodeMs = await medianMs(async () => {
      for (const url of urls) await loadPicture(url);
    }, 5);
    // Each sample gets a new view model, but the pictures are read from the shared forestModel, so
    // the byte count below has to follow this step.
    const initMs = await medianMs(() => new ForestViewModel().initImages(), 5);
    let pixelBytes = 0;
    // Four bytes per decoded pixel: a 512 x 512 picture counts as 1,048,576 bytes, whatever its
    // file size.
    for (const list of forestModel.imgs.values()) for (const b of list) pixelBytes += b.width * b.height * 4;
    return { decodeMs, initMs, pixelBytes, loaded: forestModel.getIsImgsLoaded() };
  },
};

declare global {
  interface Window {
    __cardsBench?: typeof bench;
  }
}
window.__cardsBench = bench;
