/*
 * Draws a sideways scrolling row of tabs, one per folder, next to an options button that stays in
 * place. It holds no state: order and selection come in as props, and a press or long press goes
 * back to the parent with the whole folder row.
 */
import { useRef } from 'react';
import type { FolderModel } from '../../db/models';
import { usePointerGesture } from '../../platform/gestures/pointerGesture';
import { OptionIcon } from '../../ui/boxIcons';
import { PrimaryColor } from '../../ui/palettes';
import { TipView } from '../../ui/TipView';

export const FOREST_HINT = '点击笔记本左下角的数字可以跳转到森林';

export interface FolderTabsProps {
  folders: readonly FolderModel[];
  /**
   * If no folder in the list has this id, no tab is highlighted.
   */
  selectedId: string;
  /** The tabs show once they have been ordered. */
  shown: boolean;
  onPress: (folder: FolderModel) => void;
  onLongPress: (folder: FolderModel) => void;
  /**
   * Carries no folder, so the parent has to know which one is selected.
   */
  onOptions: () => void;
}

/**
 * A component of its own because the gesture hook needs one ref per tab, and hooks cannot be
 * called in a loop of changing length.
 */
function FolderTab({ folder, selected, onPress, onLongPress }: { folder: FolderModel; selected: boolean; onPress: () => void; onLongPress: () => void }) {
  const tab = useRef<HTMLDivElement>(null);
  usePointerGesture(tab, { onTap: onPress, onLongPress });
  return (
    <div
      ref={tab}
      role="tab"
      aria-selected={selected}
      tabIndex={0}
      onKeyDown={(e) => {
        // A div does not turn these keys into a press the way a button does.
        if (e.key === 'Enter' || e.key === ' ') onPress();
      }}
      style={{
        flexShrink: 0,
        height: 30,
        padding: '0 14px',
        borderRadius: 15,
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        background: selected ? PrimaryColor.color2 : PrimaryColor.color0,
        color: '#333',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {folder.name}
    </div>
  );
}

/** The row of folder tabs, in the screen's order, and the options button of the selected folder. */
export function FolderTabs({ folders, selectedId, shown, onPress, onLongPress, onOptions }: FolderTabsProps) {
  // The zero minimum width lets the tab list shrink below its content and scroll, instead of
  // pushing the options button out. That button also holds the row at its height while the tabs
  // are not shown yet.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 20px', flexShrink: 0 }}>
      <div role="tablist" style={{ flex: 1, minWidth: 0, display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {shown &&
          folders.map((folder) => (
            <FolderTab
              key={folder.id}
              folder={folder}
              selected={folder.id === selectedId}
              onPress={() => onPress(folder)}
              onLongPress={() => onLongPress(folder)}
            />
          ))}
      </div>
      <div style={{ position: 'relative', width: 30, height: 30, flexShrink: 0 }}>
        <OptionIcon onPress={onOptions} aria-label="文件夹选项" style={{ width: 30, height: 30 }} />
        <TipView tip={FOREST_HINT} position="left" />
      </div>
    </div>
  );
}
