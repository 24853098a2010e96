/*
 * Puts the home screen together and joins its presses to dialogs, navigation and edits. One
 * `HomeScreenState` supplies the folders, the tiles and the counts; effects start it on mount and
 * tell it when the screen gains or loses focus. A press on a tab goes to that state, while most
 * other presses open one of the six layers, whose callbacks run the edits or the sync. The edits
 * write rows and raise the data-change signal instead of changing tabs or tiles directly. A layer
 * handle can be absent, so it is checked before use.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { FolderModel } from '../../db/models';
import { folderNode, type HomeNode } from '../../domain/homeNode';
import { jumpToForestPage } from '../../forest/jumpToForestPage';
import { lockOrientation } from '../../platform/device';
import { handOff } from '../../util/handOff';
import { navigation, useFocusEffect } from '../../platform/navigation';
import { screenModel } from '../../state/screenModel';
import { ConfirmLayerView } from '../../ui/ConfirmLayerView';
import { InputLayer } from '../../ui/InputLayer';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { callSafely } from '../../ui/callSafely';
import { hideThenDelete, useLayer, type Layer } from '../../ui/useLayer';
import { AddCourseLayer } from '../addDialogs/AddCourseLayer';
import { AddPdfLayer } from '../addDialogs/AddPdfLayer';
import { EditLayer } from '../actionSheet/EditLayer';
import { onEntryClick } from './tileTap';
import { FolderTabs, type FolderTabsProps } from './FolderTabs';
import { HomeAddButton } from './HomeAddButton';
import { canRename, createFolder, folderChoices, movableRow, moveToFolder, RENAME_REFUSED_TIP, renameItem, showHomeRefusal } from './homeEdits';
import { HomeGrid, type HomeGridProps } from './HomeGrid';
import { HomeHeader } from './HomeHeader';
import { homeModel } from './homeModel';
import { HomeScreenState } from './homeScreenState';
import { dismissSyncFailure, isSyncRunning, runSync } from './homeSync';
import { homeHandOffs } from './homeHandOffs';
import { pickPdf } from '../addDialogs/pickPdf';
import { log } from '../../platform/log';

/**
 * The device lock and the orientation kept in `screenModel` are set together, so that they do not
 * disagree.
 */
function lockPortrait(): void {
  lockOrientation('portrait');
  screenModel.setOrientation('PORTRAIT');
}

/** Shows a layer with new props: at once when it is not up (a field in it can take the focus inside the press), else after a reset. */
function showAnew<P extends object>(layer: Layer<P>, props: P, resetMs: number): void {
  if (!layer.isShown()) {
    layer.delete();
    layer.show(props);
    return;
  }
  // The new props go in only from the callback, after the old layer has been taken down; both
  // callers allow 200 ms for that.
  hideThenDelete(layer, resetMs, () => layer.show(props));
}

/**
 * The home screen: the header, the folder tabs, the grid of tiles of the selected folder and the
 * add menu. It stays on the stack for the life of the app and hosts the library's dialogs.
 */
export function HomeView() {
  // The initializer function runs on the first render only, so one state object lasts as long as
  // the component.
  const [state] = useState(() => new HomeScreenState());
  const editLayer = useLayer(EditLayer, 'slide');
  const addCourseLayer = useLayer(AddCourseLayer, 'fade');
  const inputLayer = useLayer(InputLayer, 'fade');
  const addPdfLayer = useLayer(AddPdfLayer, 'fade');
  const listLayer = useLayer(ListSelectLayer, 'fade');
  const confirmLayer = useLayer(ConfirmLayerView, 'fade');

  useEffect(() => {
    lockPortrait();
    // `start` returns its own stop function, which React calls on unmount.
    return state.start();
  }, [state]);

  // The screen stays mounted under the others, so the mount effect does not run again on return;
  // the portrait lock has to be repeated here.
  useFocusEffect(() => {
    lockPortrait();
    // Nothing awaits this promise, so a failed reload is logged here instead of becoming an
    // unhandled rejection.
    state.onFocus().catch((e: unknown) => log.failure('home: coming back', e));
    return () => state.onBlur();
  });

  const closeEditLayer = () => {
    if (editLayer) hideThenDelete(editLayer);
  };

  // All is a pseudo-folder that is never stored, so its display name must not be handed on as the
  // folder of a new video set.
  const selectedFolderName = () => (homeModel.isAllFolder(state.selected) ? '' : state.selected.name);

  const showAddCourse = (defaultFolderName: string) => {
    if (!addCourseLayer) return;
    addCourseLayer.show({ defaultFolderName, onClose: () => hideThenDelete(addCourseLayer) });
  };

  /** Must run inside the press: browsers open a file picker only from there. */
  const pickPdfToAdd = (defaultFolderName: string, beforeShow?: () => void) => {
    if (!addPdfLayer) return;
    // `pickPdf` is called before anything is awaited, which keeps it inside the press.
    void pickPdf().then((picked) => {
      // Leaving the picker without a file stops here, before `beforeShow`, so an edit sheet that
      // was open stays open.
      if (!picked) return;
      beforeShow?.();
      addPdfLayer.show({ pdfInfo: picked, defaultFolderName, onClose: () => hideThenDelete(addPdfLayer) });
    });
  };

  // Reached both from the add button and from the edit sheet, so the input layer may already be
  // up.
  const onJustAddFolder = () => {
    if (!inputLayer) return;
    showAnew(
      inputLayer,
      {
        title: '新建文件夹',
        label: '文件夹命名',
        onOK: async (text: string) => {
          const folder = await createFolder(text);
          // An empty or taken name yields no folder: the selection and the edit sheet then stay as
          // they are.
          if (!folder) return;
          // The new folder's tiles load on their own; closing the sheet does not wait for them.
          void state.select(folder);
          closeEditLayer();
        },
        onClose: () => hideThenDelete(inputLayer),
      },
      200,
    );
  };

  const onRename = (item: HomeNode) => {
    // The test goes by name alone, so any item called 全部 is refused, whatever its kind. The
    // refusal comes before the sheet is closed, which leaves the sheet up.
    if (!canRename(item)) {
      showHomeRefusal(RENAME_REFUSED_TIP);
      return;
    }
    closeEditLayer();
    if (!inputLayer) return;
    showAnew(
      inputLayer,
      {
        title: '重命名 ' + item.name,
        label: '新命名',
        onOK: (text: string) => renameItem(item, text),
        onClose: () => hideThenDelete(inputLayer),
      },
      200,
    );
  };

  // Reads the folders and the item's row from the database at the time of the press, so the list
  // opens on the folder the row is in now, not on what the tile was drawn from.
  const onChangeFolder = async (item: HomeNode) => {
    closeEditLayer();
    const values = await folderChoices();
    const movable = await movableRow(item);
    // A row that has gone, or an item of a kind that has no folder to change, opens no list.
    if (!movable || !listLayer) return;
    hideThenDelete(listLayer, 50, () =>
      listLayer.show({
        title: '改变 ' + item.name + ' 所属文件夹',
        values,
        initKey: movable.row.folderId ?? '',
        // `moveToFolder` reads the row once more, so an item deleted while the list was open is
        // not written back.
        onSelect: (choice) => moveToFolder(item, choice.key),
        onClose: () => hideThenDelete(listLayer, 200),
      }),
    );
  };

  // Serves tiles and tabs alike. Most actions close the sheet before they open something else, so
  // two layers do not compete; adding a PDF closes it only once a file has been picked, and adding
  // a folder only once the folder is made.
  const showEditLayer = (item: HomeNode) => {
    if (!editLayer) return;
    editLayer.show({
      option: item,
      navigation,
      onClose: closeEditLayer,
      onAddFolder: onJustAddFolder,
      onAdd: () => {
        closeEditLayer();
        showAddCourse(item.name);
      },
      onAddPdf: () => pickPdfToAdd(item.name, closeEditLayer),
      onRename: () => onRename(item),
      onChangeVideos: () => {
        closeEditLayer();
        navigation.navigate('VideoSetEditView', { shouldPickInit: false, resourceId: item.id });
      },
      // The sheet's callback expects no promise, so failures are caught and logged here.
      onChangeFolder: () => void onChangeFolder(item).catch((e: unknown) => log.failure('home: changing the folder', e)),
    });
  };

  // The sheet works on a `HomeNode`, so a tab's folder is wrapped as one first.
  const showFolderSheet = (folder: FolderModel) => showEditLayer(folderNode(folder));

  const confirmSync = (title: string, direction: 'upload' | 'download') => {
    // While a sync runs, the press does nothing, so no second one can be confirmed over it.
    if (!confirmLayer || isSyncRunning()) return;
    confirmLayer.show({ title, onYes: () => runSync(direction), onClose: () => hideThenDelete(confirmLayer) });
  };

  return (
    <div data-testid="home-view" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <HomeHeader
        onUpload={() => confirmSync('将本地笔记覆盖云端?', 'upload')}
        onDownload={() => confirmSync('保留本地笔记, 将云端新笔记添加到本地?', 'download')}
        onSyncPillPress={dismissSyncFailure}
        onProfile={() => navigation.navigate('ProfileView')}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <TabsPanel
          state={state}
          onPress={(folder) => void state.pressTab(folder)}
          onLongPress={showFolderSheet}
          onOptions={() => showFolderSheet(state.selected)}
        />
        <GridPanel
          state={state}
          onEntryClick={(item) => void onEntryClick(item)}
          onOptionsPress={showEditLayer}
          onCountsPress={(item) => callSafely('home -> forest', () => jumpToForestPage(item))}
        />
      </div>
      <HomeAddButton
        onAddEmptyCard={() => handOff('home -> card editor', homeHandOffs.openBlankCard)}
        onAddFolder={onJustAddFolder}
        onAddVideoPress={() => navigation.navigate('VideoSetEditView', { shouldPickInit: true, initFolderName: selectedFolderName() })}
        onAddPdfPress={() => pickPdfToAdd(state.selected.name)}
        onAddPress={() => showAddCourse(state.selected.name)}
      />
    </div>
  );
}

// The tabs and the grid observe the screen state each on their own, so new tabs leave the tiles as they are.
const TabsPanel = observer(function TabsPanel({
  state,
  ...handlers
}: { state: HomeScreenState } & Pick<FolderTabsProps, 'onPress' | 'onLongPress' | 'onOptions'>) {
  return <FolderTabs folders={state.folders} selectedId={state.selected.id} shown={state.ordered} {...handlers} />;
});

const GridPanel = observer(function GridPanel({
  state,
  ...handlers
}: { state: HomeScreenState } & Pick<HomeGridProps, 'onEntryClick' | 'onOptionsPress' | 'onCountsPress'>) {
  // Tabs and tiles take `shown` from the same `ordered` flag, so both follow the first ordering of
  // the tabs together.
  return <HomeGrid items={state.items} counts={state.counts} columns={state.columns} shown={state.ordered} {...handlers} />;
});
