/*
 * Draws one tile of the home grid and holds the animation constants that the grid shares with it.
 * The node's type picks the palette and the kind label, and the node itself is handed back to
 * whichever press callback fires. The tile flips in by itself when it mounts; flipping out is done
 * by the grid, which puts TILE_FLIP_OUT on the cell around the tile. Both animations need the
 * keyframes in TILE_CSS to be on the page, and HomeGrid renders them in a style element.
 */
import { memo } from 'react';
import { IsPad } from '../../platform/device';
import { FitText } from '../../ui/FitText';
import { AntiColor, PrimaryColor, SecondaryColor, TertiaryColor, type Palette } from '../../ui/palettes';
import { NodeType, type HomeNode } from '../../domain/homeNode';
import { PressButton } from '../../ui/press';

export interface EntryViewProps {
  /**
   * Passed back unchanged to the callbacks, so a parent can give the same functions to all its
   * tiles.
   */
  data: HomeNode;
  due: number;
  new: number;
  all: number;
  /** A tap on the upper half: opens what the item studies. */
  onEntryClick: (data: HomeNode) => void;
  onOptionsPress: (data: HomeNode) => void;
  /** A press on the counts box; the box takes no presses without it. */
  onCountsPress?: (data: HomeNode) => void;
}

/**
 * Types other than PDF and VIDEO, notebooks among them, fall through to the primary palette.
 */
export function paletteOf(nodeType: NodeType): Palette {
  if (nodeType === NodeType.PDF) return SecondaryColor;
  if (nodeType === NodeType.VIDEO) return TertiaryColor;
  return PrimaryColor;
}

function kindLabel(nodeType: NodeType): string {
  switch (nodeType) {
    case NodeType.PDF:
      return 'PDF';
    case NodeType.NOTEBOOK:
      return '笔记本';
    case NodeType.VIDEO:
      return '视频';
    // A type without a label leaves the line blank; the minHeight on its span keeps the space, so
    // the name above does not shift.
    default:
      return '';
  }
}

/** How long a tile takes to flip in when it is added, and out when it is removed. */
export const TILE_FLIP_MS = 400;
/**
 * Runs once when the tile's element mounts. A re-render with the same value, such as one for new
 * counts, does not restart it.
 */
const FLIP = `vd-tile-flip ${TILE_FLIP_MS}ms ease-out`;
/**
 * "forwards" holds the last frame, edge-on at 90 degrees and so invisible. Without it the tile
 * could flash back if the animation ended before the grid's own timer of TILE_FLIP_MS removed it.
 */
export const TILE_FLIP_OUT = `vd-tile-flip-out ${TILE_FLIP_MS}ms ease-in forwards`;
/**
 * The keyframe names must match those in FLIP and TILE_FLIP_OUT. The second is the first run
 * backwards: 0 to 90 degrees instead of 90 to 0.
 */
export const TILE_CSS =
  '@keyframes vd-tile-flip { from { transform: perspective(600px) rotateY(90deg); } to { transform: perspective(600px) rotateY(0deg); } }' +
  '@keyframes vd-tile-flip-out { from { transform: perspective(600px) rotateY(0deg); } to { transform: perspective(600px) rotateY(90deg); } }';

/** One tile of the home grid: the item's name and kind, its three counts and its options lines. */
export const EntryView = memo(function EntryView({ data, due, new: newCount, all, onEntryClick, onOptionsPress, onCountsPress }: EntryViewProps) {
  const palette = paletteOf(data.nodeType);
  // Shared by the pressable and the plain form of the counts box, so that both look alike and sit
  // in the same place.
  const countsStyle = {
    position: 'absolute' as const,
    left: '10%',
    bottom: '10%',
    minWidth: '22%',
    padding: '2px 4px',
    borderRadius: 4,
    background: palette.color3,
    border: 'none',
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'flex-start',
    fontSize: 10,
    lineHeight: 1.3,
  };
  // Built once for whichever of the two boxes is drawn; from top to bottom: due, new, all.
  const counts = (
    <>
      <span data-testid="count-due" style={{ color: AntiColor.color4 }}>{due}</span>
      <span data-testid="count-new" style={{ color: 'white' }}>{newCount}</span>
      <span data-testid="count-all" style={{ color: 'black' }}>{all}</span>
    </>
  );
  return (
    <div
      data-testid="entry-tile"
      data-entry-id={data.id}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: palette.color1,
        borderRadius: 6,
        overflow: 'hidden',
        animation: FLIP,
      }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '5%', background: palette.color4 }} />
      <PressButton
        data-testid="entry-open"
        onPress={() => onEntryClick(data)}
        style={{
          position: 'absolute',
          left: '5%',
          right: 0,
          top: 0,
          height: '50%',
          padding: '6px 0 0',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ width: '70%', display: 'flex' }}>
          <FitText text={data.name} lines={2} fontSize={IsPad ? 30 : 15} style={{ fontWeight: 700, color: '#222' }} />
        </span>
        <span style={{ width: '70%', height: 1, margin: '4px 0', background: palette.color3 }} />
        <span style={{ fontSize: 11, color: '#444', minHeight: 14 }}>{kindLabel(data.nodeType)}</span>
      </PressButton>
      {onCountsPress ? (
        <PressButton data-testid="entry-counts" onPress={() => onCountsPress(data)} style={countsStyle}>
          {counts}
        </PressButton>
      ) : (
        <div data-testid="entry-counts" style={countsStyle}>
          {counts}
        </div>
      )}
      <PressButton
        aria-label="选项"
        data-testid="entry-options"
        onPress={() => onOptionsPress(data)}
        style={{
          position: 'absolute',
          right: '10%',
          bottom: '10%',
          width: '30%',
          height: '20%',
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ display: 'block', height: 2, background: palette.color3 }} />
        ))}
      </PressButton>
    </div>
  );
});
