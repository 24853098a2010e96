/*
 * Builds a menu of actions for one library item and carries out the press. The item's kind picks a
 * row of action names from a table, and each name then gives both a label and a handler. Quick
 * review, browsing and deletion are handled here, the first and last through a confirmation card,
 * while the other actions go to callbacks from the props. The parent's onClose closes the sheet,
 * and each of the three handlers uses it at a different moment.
 */
import { NodeType, type HomeNode } from '../../domain/homeNode';
import type { RouteParams } from '../../platform/navigation';
import { IsPad } from '../../platform/device';
import { ConfirmLayerView } from '../../ui/ConfirmLayerView';
import { PrimaryColor } from '../../ui/palettes';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { deleteFromSheet, firstNoteToBrowse, startFullQuickReview } from './itemActions';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

export interface EditLayerProps {
  /** The item; its kind selects the buttons. */
  option: HomeNode;
  navigation: { navigate(name: string, params?: RouteParams): void };
  onClose: () => void;
  onAddFolder: () => void;
  onAdd: () => void;
  onAddPdf: () => void;
  onRename: () => void;
  onChangeVideos: () => void;
  onChangeFolder: () => void;
}

/**
 * BUTTON_TEXT and the handler table are Records over this union, so a name added here fails type
 * checking until it has a label and a handler. It shows up on screen only once SHEET_BUTTONS lists
 * it for a kind.
 */
type SheetAction =
  | 'quickReview'
  | 'browse'
  | 'addFolder'
  | 'add'
  | 'addPdf'
  | 'changeVideos'
  | 'changeFolder'
  | 'rename'
  | 'delete';

const BUTTON_TEXT: Record<SheetAction, string> = {
  quickReview: '全量突击复习',
  browse: '浏览笔记',
  addFolder: '新建文件夹',
  add: '添加笔记',
  addPdf: '添加PDF',
  changeVideos: '添加或减少视频',
  changeFolder: '改变文件夹',
  rename: '重命名',
  delete: '删除',
};

/** The buttons of the sheet, top to bottom, by the item's kind. */
export const SHEET_BUTTONS: Record<NodeType, readonly SheetAction[]> = {
  [NodeType.NOTEBOOK]: ['quickReview', 'browse', 'changeFolder', 'rename', 'delete'],
  [NodeType.PDF]: ['browse', 'changeFolder', 'rename', 'delete'],
  [NodeType.VIDEO]: ['browse', 'changeVideos', 'changeFolder', 'rename', 'delete'],
  [NodeType.NOTHING]: ['browse', 'changeFolder', 'rename', 'delete'],
  [NodeType.FOLDER]: ['addFolder', 'add', 'addPdf', 'rename', 'delete'],
};

/** The action sheet of one home item, sliding up from the lower edge. */
export function EditLayer(props: EditLayerProps) {
  const { option, navigation, onClose } = props;
  const confirmLayer = useLayer(ConfirmLayerView, 'fade');

  const quickReview = () => {
    // The sheet closes first, so it goes away even when the confirmation layer does not exist yet
    // and the press leads to nothing else.
    onClose();
    if (!confirmLayer) return;
    // Each answer gets its own handler from this: begin(false) starts at the oldest note,
    // begin(true) at the stored one.
    const begin = (goOn: boolean) => () =>
      startFullQuickReview(option.id, goOn, () => navigation.navigate('StudyNoteView'));
    // The confirmation outlives the sheet that made it: its layer stays until it closes.
    confirmLayer.show({
      title: '继续上一次全量突击复习?',
      noText: '从头开始',
      yesText: '继续上次',
      onNo: begin(false),
      onYes: begin(true),
      onClose: () => hideThenDelete(confirmLayer),
    });
  };

  const browse = async () => {
    try {
      const target = await firstNoteToBrowse(option);
      if (target) navigation.navigate('NoteInfoView', { ...target });
    } catch (e) {
      log.failure('browsing the notes', e);
    }
    // Reached after navigation, after a logged failure and when there is no note to open, so the
    // sheet closes in all three cases.
    onClose();
  };

  const confirmDelete = () => {
    if (!confirmLayer) return;
    confirmLayer.show({
      title: '永久删除' + option.name + '?',
      // The sheet stays open under the confirmation. deleteFromSheet calls onClose after a
      // successful deletion but not after a failed one, so a failure leaves the sheet up for
      // another try.
      onYes: () => deleteFromSheet(option, onClose),
      onClose: () => hideThenDelete(confirmLayer),
    });
  };

  const run: Record<SheetAction, () => void> = {
    quickReview,
    // The promise can be dropped because browse catches and logs a failed lookup itself.
    browse: () => void browse(),
    addFolder: props.onAddFolder,
    add: props.onAdd,
    // The picker must open inside this press: the home screen's handler is called synchronously.
    addPdf: props.onAddPdf,
    changeVideos: props.onChangeVideos,
    changeFolder: props.onChangeFolder,
    rename: props.onRename,
    delete: confirmDelete,
  };

  return (
    <div
      style={{
        width: '100%',
        background: '#fff',
        borderTopLeftRadius: IsPad ? 40 : 20,
        borderTopRightRadius: IsPad ? 40 : 20,
        padding: '15px 20px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="heading"
        aria-level={2}
        style={{ textAlign: 'center', fontWeight: 700, fontSize: 18, marginBottom: 10, overflowWrap: 'anywhere' }}
      >
        {option.name}
      </div>
      {SHEET_BUTTONS[option.nodeType].map((action) => (
        <PressButton
          key={action}
          onPress={run[action]}
          style={{
            display: 'block',
            width: '100%',
            height: 44,
            border: 'none',
            borderTop: `1px solid ${PrimaryColor.color1}`,
            background: 'transparent',
            fontSize: 16,
            color: action === 'delete' ? 'red' : 'grey',
          }}
        >
          {BUTTON_TEXT[action]}
        </PressButton>
      ))}
    </div>
  );
}
