/*
 * Draws the capture band's two edges and the handles that move them, with all positions held in
 * the shared cells. A pointer on the strip goes through useHandleStrip to the band functions, and
 * the resulting change of a cell calls place, which writes the styles straight to the elements.
 * React renders the elements once per change of props and has no part in a drag. The style objects
 * therefore leave out what place writes, so a render does not reset it.
 */
import { useEffect, useRef } from 'react';
import { TipView } from '../../ui/TipView';
import { dragBand, HANDLE, pressBand, releaseBand, type BandCells } from './bandCells';
import { useHandleStrip } from './useHandleStrip';

/**
 * The cells hold the top of a handle's box, while the edge runs through its middle: a leftTop of
 * 100 draws the line at 100 + HALF.
 */
const HALF = HANDLE / 2;

/**
 * The strip along the left edge with the band's two handles, and the band's edges across the view.
 * One finger drags a handle; the handles and edges move in the pointer handlers, without a render.
 */
export function BandStrip({ cells, width }: { cells: BandCells; width: number }) {
  const strip = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const topLine = useRef<HTMLDivElement>(null);
  const bottomLine = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Rewrites both handles and both lines whichever cell changed. The refs are checked because a
    // cell can change while an element is not mounted.
    const place = () => {
      if (top.current) top.current.style.transform = `translateY(${cells.leftTop.value}px)`;
      if (bottom.current) bottom.current.style.transform = `translateY(${cells.leftBottom.value}px)`;
      if (topLine.current) topLine.current.style.transform = `translateY(${cells.leftTop.value + HALF}px)`;
      if (bottomLine.current) bottomLine.current.style.transform = `translateY(${cells.leftBottom.value + HALF}px)`;
      // An edge has a colour only while its handle is pressed; otherwise the line stays in place
      // but transparent.
      if (topLine.current) topLine.current.style.background = cells.isTopPressed.value ? 'blue' : 'transparent';
      if (bottomLine.current) bottomLine.current.style.background = cells.isBottomPressed.value ? 'green' : 'transparent';
    };
    // Sets the first positions from the current cell values, without waiting for a change.
    place();
    const stops = [cells.leftTop, cells.leftBottom].map((c) => c.subscribe(place));
    const flags = [cells.isTopPressed, cells.isBottomPressed].map((c) => c.subscribe(place));
    return () => [...stops, ...flags].forEach((stop) => stop());
  }, [cells]);

  // The strip is the one pointer target, so a press hands over just its y, and the band functions
  // work out the rest from the cells.
  useHandleStrip(strip, {
    press: (y) => pressBand(cells, y),
    drag: (y) => dragBand(cells, y),
    release: () => releaseBand(cells),
  });

  const line = { position: 'absolute', left: 0, top: 0, width, height: 1, pointerEvents: 'none' } as const;
  // Without pointerEvents none the handle boxes would become the targets of presses instead of the
  // strip around them.
  const handle = { position: 'absolute', left: 0, top: 0, width: HANDLE, height: HANDLE, pointerEvents: 'none' } as const;
  const marker = { width: 10, height: HANDLE } as const;
  return (
    <>
      <div ref={topLine} data-testid="band-top-edge" style={line} />
      <div ref={bottomLine} data-testid="band-bottom-edge" style={line} />
      <div
        ref={strip}
        data-testid="band-strip"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: HANDLE, touchAction: 'none' }}
      >
        <div ref={top} data-testid="band-top" style={handle}>
          <div style={{ ...marker, background: 'blue', position: 'relative' }}>
            <TipView tip="<-截图区域上边缘，拖拽以调整" position="right" />
          </div>
        </div>
        <div ref={bottom} data-testid="band-bottom" style={handle}>
          <div style={{ ...marker, background: 'green', position: 'relative' }}>
            <TipView tip="<-截图区域下边缘，拖拽以调整" position="right" />
          </div>
        </div>
      </div>
    </>
  );
}
