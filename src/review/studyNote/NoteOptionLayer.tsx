/*
 * Draws the option card as a column of three buttons and hands each press to the matching callback
 * from its props. It neither closes itself nor touches the note; the callbacks do both.
 */
import type { NoteModel } from '../../db/models';
import { DialogCard } from '../../ui/DialogCard';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';

export interface NoteOptionLayerProps {
  /** The note the card is about (not read by the card itself). */
  note?: NoteModel;
  /**
   * A callback left out keeps its button on the card, but pressing it does nothing.
   */
  onEdit?: () => void;
  onProperties?: () => void;
  onDelete?: () => void;
}

/**
 * Applied after `border: 'none'` in the button's style; in the reverse order the line would be
 * cleared.
 */
const DIVIDER = '1px solid lightgray';

/** The option card of the review screen: edit, properties, delete. */
export function NoteOptionLayer({ onEdit, onProperties, onDelete }: NoteOptionLayerProps) {
  // `text` is also the React key, so no two entries may share one.
  const entries: { text: string; onPress?: () => void; color?: string }[] = [
    { text: '编辑', onPress: onEdit },
    { text: '属性', onPress: onProperties },
    { text: '删除', onPress: onDelete, color: 'red' },
  ];
  return (
    <DialogCard title="选项">
      <div style={{ height: 2, background: PrimaryColor.color4 }} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {entries.map((e) => (
          <PressButton
            key={e.text}
            onPress={() => e.onPress?.()}
            style={{ height: 40, border: 'none', borderBottom: DIVIDER, background: 'transparent', fontSize: 16, color: e.color ?? '#333' }}
          >
            {e.text}
          </PressButton>
        ))}
      </div>
    </DialogCard>
  );
}
