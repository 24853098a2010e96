/*
 * Draws the movable parts of the double view: the divider, two band edges, their handles on the
 * left and the page knobs on the right. Positions come from doublePlacement, which turns the cells
 * into one offset per part, and followPlacement runs the placing again when the cells change.
 * Pointer input takes the other way round, from the two strips through the caller's strip actions.
 * The parts themselves ignore the pointer.
 */
import { useEffect, useRef } from 'react';
import { PrimaryColor } from '../../ui/palettes';
import { doublePlacement, followPlacement, type DoubleCells } from './doubleCells';
import { useHandleStrip, type HandleStripActions } from './useHandleStrip';

/**
 * Width of both strips and side of the square handle boxes in them, in pixels.
 */
const STRIP = 50;

export interface DoubleHandlesProps {
  cells: DoubleCells;
  /** The pan of the left strip (divider, edges) or of the right strip (knobs). */
  strip(side: 'left' | 'right'): HandleStripActions;
  width: number;
  height: number;
}

/**
 * The divider and the band edge lines drawn over the panes, the left strip of the divider and edge
 * handles and the right strip of the page knobs; all of them follow the cells without a render.
 */
export function DoubleHandles({ cells, strip, width, height }: DoubleHandlesProps) {
  // The first eight names are also field names of the placement, which lets one loop move them.
  // The left and right strips take the pointer and stay where they are.
  const dom = {
    divider: useRef<HTMLDivElement>(null),
    dividerHandle: useRef<HTMLDivElement>(null),
    topEdge: useRef<HTMLDivElement>(null),
    topEdgeLine: useRef<HTMLDivElement>(null),
    bottomEdge: useRef<HTMLDivElement>(null),
    bottomEdgeLine: useRef<HTMLDivElement>(null),
    topKnob: useRef<HTMLDivElement>(null),
    bottomKnob: useRef<HTMLDivElement>(null),
    left: useRef<HTMLDivElement>(null),
    right: useRef<HTMLDivElement>(null),
  };
  // place does not read height, yet height is a dependency: after a resize the parts are placed
  // again from the refitted cells.
  useEffect(() => {
    const place = () => {
      const p = doublePlacement(cells);
      // A part added to the placement needs its name here too, or it stays at the top of the view.
      // The styles below set no transform, so a render keeps the one written here.
      for (const key of ['divider', 'dividerHandle', 'topEdge', 'topEdgeLine', 'bottomEdge', 'bottomEdgeLine', 'topKnob', 'bottomKnob'] as const) {
        const el = dom[key].current;
        if (el) el.style.transform = `translateY(${p[key]}px)`;
      }
      // The line colours come with the placement because they change during a drag as well.
      if (dom.topEdgeLine.current) dom.topEdgeLine.current.style.background = p.topEdgeColor;
      if (dom.bottomEdgeLine.current) dom.bottomEdgeLine.current.style.background = p.bottomEdgeColor;
    };
    place();
    // The function that followPlacement returns becomes the effect's cleanup, so the old
    // subscription ends before a new one starts.
    return followPlacement(cells, place);
    // The refs are stable; the cells are made once.
  }, [cells, height]);
  // strip is called on every render, so each strip gets its actions anew.
  useHandleStrip(dom.left, strip('left'));
  useHandleStrip(dom.right, strip('right'));

  // The lines cross the full width of the panes; ignoring the pointer lets taps reach the
  // documents below.
  const line = { position: 'absolute', left: 0, top: 0, width, height: 1, pointerEvents: 'none' } as const;
  const handle = { position: 'absolute', left: 0, top: 0, width: STRIP, height: STRIP, pointerEvents: 'none' } as const;
  const marker = (background: string) => <div style={{ width: 10, height: STRIP, background }} />;
  // Centres the dot vertically at the right edge of the box: with a knob offset of 200 the dot's
  // middle is at 200 + 25 = 225.
  const knob = { ...handle, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' } as const;
  const dot = <div style={{ width: 10, height: 10, borderRadius: 5, background: PrimaryColor.color4 }} />;
  const stripStyle = { position: 'absolute', top: 0, bottom: 0, width: STRIP, touchAction: 'none' } as const;
  return (
    <>
      <div ref={dom.divider} style={{ ...line, background: PrimaryColor.color4 }} />
      <div ref={dom.topEdgeLine} style={line} />
      <div ref={dom.bottomEdgeLine} style={line} />

      <div ref={dom.left} data-testid="double-left-strip" style={{ ...stripStyle, left: 0 }}>
        <div ref={dom.dividerHandle} data-testid="divider-handle" style={handle}>
          {marker(PrimaryColor.color4)}
        </div>
        <div ref={dom.topEdge} data-testid="top-edge-handle" style={handle}>
          {marker('green')}
        </div>
        <div ref={dom.bottomEdge} data-testid="bottom-edge-handle" style={handle}>
          {marker('blue')}
        </div>
      </div>
      <div ref={dom.right} data-testid="double-right-strip" style={{ ...stripStyle, right: 0 }}>
        <div ref={dom.topKnob} data-testid="top-knob" style={knob}>
          {dot}
        </div>
        <div ref={dom.bottomKnob} data-testid="bottom-knob" style={knob}>
          {dot}
        </div>
      </div>
    </>
  );
}
