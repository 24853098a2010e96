/**
 * Work that runs at most once per animation frame however often it is asked for: pointer moves
 * only ask, the frame does the drawing.
 */
export interface FrameTask {
  schedule(): void;
  /** Runs the pending work now (if any) instead of at the next frame. */
  flush(): void;
  cancel(): void;
}

export function frameTask(run: () => void): FrameTask {
  let frame: number | undefined;
  const fire = () => {
    frame = undefined;
    run();
  };
  return {
    schedule() {
      frame ??= requestAnimationFrame(fire);
    },
    flush() {
      if (frame === undefined) return;
      cancelAnimationFrame(frame);
      fire();
    },
    cancel() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    },
  };
}
