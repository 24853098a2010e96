import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';
import { PdfViewerController, type PdfViewerEvents } from './viewer';

export { clampPage } from './layout';

export interface PdfViewerHandle {
  /** Shows a page: a fraction is rounded, a page beyond the ends clamped. */
  goTo(page: number): void;
  /** The view rendered afresh from the document, view size times the pixel ratio. */
  snapshot(): Promise<HTMLCanvasElement | undefined>;
}

export interface PdfViewerProps extends PdfViewerEvents {
  /** A stored file of the app folders. */
  path: string;
  style?: CSSProperties;
  ref?: Ref<PdfViewerHandle>;
}

/** A PDF fitted to the width of this element, scrolled and zoomed by touch, torn down on unmount. */
export function PdfViewer({ path, style, ref, ...events }: PdfViewerProps) {
  const box = useRef<HTMLDivElement>(null);
  const controller = useRef<PdfViewerController | undefined>(undefined);
  const latest = useRef<PdfViewerEvents>(events);
  latest.current = events;

  useEffect(() => {
    const el = box.current;
    if (!el || !path) return;
    const c = new PdfViewerController(el, () => latest.current);
    controller.current = c;
    c.open(path);
    return () => {
      c.destroy();
      if (controller.current === c) controller.current = undefined;
    };
  }, [path]);

  useImperativeHandle(
    ref,
    () => ({
      goTo: (page) => controller.current?.goTo(page),
      snapshot: async () => controller.current?.snapshot(),
    }),
    [],
  );

  return <div ref={box} data-testid="pdf-viewer" style={{ position: 'relative', width: '100%', height: '100%', ...style }} />;
}
