/*
 * Draws the floating add button and the five labelled actions that slide out above it. A press
 * counter in HomeAddButton decides whether the menu is open, and each MenuAction derives its
 * position, visibility and reach from that one flag. The actions stay mounted while folded, which
 * lets CSS transitions move them both ways. The surrounding box ignores the pointer, and the
 * buttons switch it back on for themselves.
 */
import { useState, type ReactNode } from 'react';
import { AddIcon } from '../../ui/boxIcons';
import { PrimaryColor } from '../../ui/palettes';
import { AddCardPicture, AddFolderPicture, AddNotebookPicture, AddPdfPicture, AddVideoPicture } from './addMenuPictures';
import { PressButton } from '../../ui/press';

export interface HomeAddButtonProps {
  onAddEmptyCard: () => void;
  onAddFolder: () => void;
  onAddVideoPress: () => void;
  onAddPdfPress: () => void;
  onAddPress: () => void;
}

/**
 * Sizes are in pixels. Folded, an action covers 10 to 50 from the bottom, within the main button's
 * 0 to 50.
 */
const MAIN_SIZE = 50;
const ACTION_SIZE = 40;
const LABEL_WIDTH = 100;
/** Folded, the action buttons wait behind the main button. */
const FOLDED_BOTTOM = 10;
/**
 * (50 - 40) / 2 = 5, which centres the smaller circles on the main button's vertical axis.
 */
const ACTION_RIGHT = (MAIN_SIZE - ACTION_SIZE) / 2;
/**
 * Shared by the sliding actions and the turning plus, so that they start and finish together.
 */
const MOVE = '300ms cubic-bezier(0.215, 0.61, 0.355, 1)';

interface MenuEntry {
  label: string;
  /**
   * Distance from the bottom of the menu box when open. Steps of 50 leave 10 between circles of
   * 40, and the lowest, at 60, clears the main button by 10.
   */
  openBottom: number;
  picture: ReactNode;
  onPress: () => void;
  /** The label is part of the button: a press on it counts as a press on the button. */
  labelPresses: boolean;
}

/**
 * The floating add button: a press unfolds five action buttons above it, a second press folds
 * them. An action leaves the menu open; only the main button folds it.
 */
export function HomeAddButton(props: HomeAddButtonProps) {
  const [presses, setPresses] = useState(0);
  // An odd number of presses means open. The plus then stands at 225 degrees, which looks like a
  // cross, since a plus repeats every 90 degrees and 225 = 2 × 90 + 45.
  const open = presses % 2 === 1;
  // Labels also serve as React keys, so they must differ from one another. The largest openBottom,
  // 260, is repeated in the height of the box below and has to change with it.
  const entries: MenuEntry[] = [
    { label: '新建空白卡片', openBottom: 260, picture: <AddCardPicture />, onPress: props.onAddEmptyCard, labelPresses: true },
    { label: '新建文件夹', openBottom: 210, picture: <AddFolderPicture />, onPress: props.onAddFolder, labelPresses: true },
    { label: '添加视频合辑', openBottom: 160, picture: <AddVideoPicture />, onPress: props.onAddVideoPress, labelPresses: true },
    { label: '添加PDF', openBottom: 110, picture: <AddPdfPicture />, onPress: props.onAddPdfPress, labelPresses: true },
    { label: '添加笔记本', openBottom: 60, picture: <AddNotebookPicture />, onPress: props.onAddPress, labelPresses: false },
  ];
  // The box is 150 wide and 300 high, enough for the open menu. With pointerEvents 'none', taps on
  // its empty area reach the tiles underneath.
  return (
    <div
      data-testid="home-add-menu"
      data-open={open}
      style={{
        position: 'absolute',
        right: 30,
        bottom: 30,
        width: MAIN_SIZE + LABEL_WIDTH,
        height: 260 + ACTION_SIZE,
        pointerEvents: 'none',
        zIndex: 10,
      }}
    >
      {entries.map((entry) => (
        <MenuAction key={entry.label} entry={entry} open={open} />
      ))}
      <PressButton
        aria-label="添加"
        aria-expanded={open}
        onPress={() => setPresses((n) => n + 1)}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: MAIN_SIZE,
          height: MAIN_SIZE,
          padding: 0,
          border: 'none',
          borderRadius: MAIN_SIZE / 2,
          background: PrimaryColor.color4,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
          WebkitTapHighlightColor: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'auto',
          zIndex: 1,
        }}
      >
        <AddIcon
          edgeRatio={9}
          lineRatio={1}
          iconColor="white"
          data-testid="home-add-plus"
          style={{ width: 30, height: 30, transform: `rotate(${open ? 225 : 0}deg)`, transition: `transform ${MOVE}` }}
        />
      </PressButton>
    </div>
  );
}

function MenuAction({ entry, open }: { entry: MenuEntry; open: boolean }) {
  // Changing this value is what moves the action; the transition in `place` animates the
  // difference.
  const bottom = open ? entry.openBottom : FOLDED_BOTTOM;
  // The label is hidden rather than removed when folded, so it keeps its 100 pixels and the circle
  // beside it does not move. Where labelPresses is false, it takes no pointer events of its own.
  const label = (
    <span
      style={{
        width: LABEL_WIDTH,
        fontSize: 10,
        textAlign: 'center',
        color: '#333',
        visibility: open ? 'inherit' : 'hidden',
        pointerEvents: entry.labelPresses ? undefined : 'none',
      }}
    >
      {entry.label}
    </span>
  );
  // flexShrink 0 keeps the circle round when the row is short of space.
  const circle = (
    <span
      style={{
        width: ACTION_SIZE,
        height: ACTION_SIZE,
        borderRadius: ACTION_SIZE / 2,
        background: PrimaryColor.color3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {entry.picture}
    </span>
  );
  // Goes on the button itself when the label is part of it, otherwise on the div around label and
  // button.
  const place = {
    position: 'absolute' as const,
    right: ACTION_RIGHT,
    bottom,
    height: ACTION_SIZE,
    display: 'flex',
    alignItems: 'center',
    transition: `bottom ${MOVE}`,
  };
  const buttonStyle = { padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center' };
  // Folded, the buttons sit behind the main button: out of reach of taps and of the keyboard.
  const reach = { pointerEvents: open ? ('auto' as const) : ('none' as const) };
  // Here label and circle are children of one button, so a press on either fires the action.
  if (entry.labelPresses) {
    return (
      <PressButton
        aria-label={entry.label}
        tabIndex={open ? 0 : -1}
        aria-hidden={!open}
        onPress={entry.onPress}
        style={{ ...place, ...buttonStyle, ...reach }}
      >
        {label}
        {circle}
      </PressButton>
    );
  }
  // Here the button holds just the circle. The div sets no pointerEvents and inherits 'none' from
  // the menu box, so a tap on the label passes through.
  return (
    <div style={place} aria-hidden={!open}>
      {label}
      <PressButton
        aria-label={entry.label}
        tabIndex={open ? 0 : -1}
        onPress={entry.onPress}
        style={{ ...buttonStyle, ...reach }}
      >
        {circle}
      </PressButton>
    </div>
  );
}
