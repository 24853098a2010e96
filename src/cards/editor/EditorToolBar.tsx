/*
 * Draws the editor's lower bar from its props alone: history buttons, tools, colour swatches and
 * the blank-board button. It keeps no editor state: a press calls a callback, and the highlighted
 * tool and colour change once new props arrive. Both groups are built first, then placed side by
 * side in landscape or stacked otherwise.
 */
import { useRef, type ReactNode } from 'react';
import { usePointerGesture } from '../../platform/gestures/pointerGesture';
import { TipView } from '../../ui/TipView';
import {
  AreaPicture,
  BoardPicture,
  EraserPicture,
  MovePicture,
  RectPicture,
  RedoPicture,
  StrokePicture,
  TextPicture,
  UndoPicture,
} from './editorIcons';
import { EditorButton } from './EditorButton';
import type { ToolMode } from './engine/cells';

/**
 * The order here is the order on screen. For the eraser only the mode and the position count,
 * because EraserButton brings its own label and picture.
 */
const TOOLS: { mode: ToolMode; label: string; picture: ReactNode }[] = [
  { mode: 'stroke', label: '画笔', picture: <StrokePicture /> },
  { mode: 'area', label: '区域', picture: <AreaPicture /> },
  { mode: 'move', label: '移动', picture: <MovePicture /> },
  { mode: 'rect', label: '矩形', picture: <RectPicture /> },
  { mode: 'text', label: '文字', picture: <TextPicture /> },
  { mode: 'eraser', label: '橡皮擦', picture: <EraserPicture /> },
];

/**
 * Outer size under border-box: 30 less 3 padding and 2 border on both sides leaves 20 pixels for
 * the picture.
 */
const BUTTON = 30;

export interface EditorToolBarProps {
  mode: ToolMode;
  landscape: boolean;
  colors: readonly string[];
  /**
   * Matched by exact string against colors, so another spelling of the same colour highlights no
   * swatch.
   */
  activeColor: string;
  onUndo: () => void;
  onRedo: () => void;
  onMode: (mode: ToolMode) => void;
  /** A long press on the eraser: the shown side's marks are removed. */
  onClearSide: () => void;
  onColor: (color: string) => void;
  onBlankBoard: () => void;
}

/** The eraser button: a tap chooses the eraser, a long press clears the shown side. */
function EraserButton({ pressed, onTap, onLongPress }: { pressed: boolean; onTap: () => void; onLongPress: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Tap and long press are told apart by one recogniser on the element, which is why this is not
  // an EditorButton: that offers a single press callback.
  usePointerGesture(box, { onTap, onLongPress });
  return (
    <div
      ref={box}
      role="button"
      aria-label="橡皮擦"
      aria-pressed={pressed}
      onPointerDown={(e) => e.preventDefault()}
      style={{ ...toolStyle(pressed), cursor: 'pointer' }}
    >
      <EraserPicture />
    </div>
  );
}

/**
 * The unpressed border is transparent rather than absent, so choosing a tool does not shift its
 * picture or its neighbours. Undo and redo pass false and never look chosen.
 */
function toolStyle(pressed: boolean) {
  return {
    width: BUTTON,
    height: BUTTON,
    boxSizing: 'border-box' as const,
    padding: 3,
    borderRadius: 4,
    border: pressed ? '2px solid #444' : '2px solid transparent',
    flex: 'none' as const,
  };
}

/** Undo, Redo, the tools, the colour swatches and the blank-board button, over the lower edge. */
export function EditorToolBar(props: EditorToolBarProps) {
  const { mode, landscape } = props;
  // Eight buttons that do not shrink: 8 × 30 plus 7 gaps of 6 makes the row 282 pixels wide.
  const tools = (
    <div style={rowStyle}>
      <EditorButton label="撤销" onPress={props.onUndo} style={toolStyle(false)}>
        <UndoPicture />
      </EditorButton>
      <EditorButton label="重做" onPress={props.onRedo} style={toolStyle(false)}>
        <RedoPicture />
      </EditorButton>
      {TOOLS.map((t) =>
        t.mode === 'eraser' ? (
          <EraserButton key={t.mode} pressed={mode === 'eraser'} onTap={() => props.onMode('eraser')} onLongPress={props.onClearSide} />
        ) : (
          <EditorButton key={t.mode} label={t.label} pressed={mode === t.mode} onPress={() => props.onMode(t.mode)} style={toolStyle(mode === t.mode)}>
            {t.picture}
          </EditorButton>
        ),
      )}
    </div>
  );
  // The colour string is also the React key, so colors must hold no duplicates.
  const colours = (
    <div style={rowStyle}>
      {props.colors.map((c) => (
        <EditorButton
          key={c}
          label={`颜色 ${c}`}
          pressed={c === props.activeColor}
          onPress={() => props.onColor(c)}
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            background: c,
            border: c === props.activeColor ? '2px solid white' : '2px solid transparent',
          }}
        />
      ))}
      <EditorButton label="白板" onPress={props.onBlankBoard} style={{ width: 26, height: 26 }}>
        <BoardPicture />
        <TipView tip="<-白板" position="right" />
      </EditorButton>
    </div>
  );
  // One row needs 40 pixels, two stacked rows 80; the radius is half of that, which keeps the ends
  // fully round.
  return (
    <div
      data-testid="editor-tool-bar"
      style={{
        position: 'absolute',
        left: '5%',
        width: '90%',
        bottom: 10,
        height: landscape ? 40 : 80,
        borderRadius: landscape ? 20 : 40,
        background: 'rgba(150,150,150,0.5)',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        zIndex: 4,
      }}
    >
      {tools}
      {colours}
    </div>
  );
}

/**
 * Can stand below its users because they read it only while rendering, after the module has been
 * evaluated.
 */
const rowStyle = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 } as const;
