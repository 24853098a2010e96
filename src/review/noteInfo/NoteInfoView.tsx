/*
 * Shows one note's details and lets the user change its plant kind or notebook, look through its
 * review records, delete it, or step to its siblings. The screen's data and its plants-or-card
 * mode live in a state object made when the view mounts and loaded from an effect; the buttons
 * call that object, and the observer components draw from it. Picking and confirming happen in
 * separate layers, which are handed their values and callbacks when a row is pressed and are
 * disposed of by their close callbacks. Small functions outside the component turn models into the
 * text of the rows, with a fallback for data that is absent or not loaded yet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ResourceType, type NoteModel, type RecordModel, type ResourceModel } from '../../db';
import { stagePictures, stageRanges } from '../../forest/notePlant';
import { getPlantName, getStabilityRangeIndex } from '../../forest/plants';
import { IsPad, screenWindow } from '../../platform/device';
import { navigation, useRoute } from '../../platform/navigation';
import { ConfirmLayerView } from '../../ui/ConfirmLayerView';
import { ListSelectLayer } from '../../ui/ListSelectLayer';
import { OptionView } from '../../ui/OptionView';
import { PrimaryColor } from '../../ui/palettes';
import { RoundArrowButton, TopBar, TopBarTitle } from '../../ui/TopBar';
import { StoredImage } from '../../ui/StoredImage';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { realPath } from '../../util/files';
import { rating2Str } from '../../domain/rating';
import { PlantType } from '../../forest/plants';
import { NoteInfoScreenState, type Step } from './noteInfoScreenState';
import { noteInfoViewModel, type NoteInfoViewParams } from './noteInfoViewModel';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

export type { NoteInfoViewParams };

/** The plant picker's order. */
export const PLANT_CHOICES: readonly PlantType[] = [
  PlantType.green_sphere,
  PlantType.green_spire,
  PlantType.normal_tree,
  PlantType.blossom_tree,
  PlantType.colorful_tree,
  PlantType.dark_blue_star_moon,
  PlantType.light_blue_white_flower,
];

/**
 * Takes milliseconds since the epoch and writes them in the locale and time zone of the device.
 */
const localTime = (ms: number) => new Date(ms).toLocaleString();

/** The labels of the four growth stages: 0 ~ 3 天, 3 ~ 15 天, 15 ~ 30 天, >30 天. */
export function stageLabels(ranges: readonly { start: number; end: number }[]): string[] {
  // The first range's start and the last range's end are not read, so the last one may be
  // open-ended. A single range takes the first form, because that test comes first.
  return ranges.map((r, k) => {
    if (k === 0) return `0 ~ ${r.end} 天`;
    if (k === ranges.length - 1) return `>${r.start} 天`;
    return `${r.start} ~ ${r.end} 天`;
  });
}

/**
 * Without a note the text is empty. A null stability counts as 0, which reads as not reviewed yet;
 * other values are rounded down, so 12.9 shows 12 and 0.6 shows 0, which is still different from
 * the unreviewed text.
 */
export function stabilityText(note: NoteModel | undefined): string {
  if (!note) return '';
  const stability = note.stability ?? 0;
  return stability === 0 ? '还没复习过' : String(Math.floor(stability));
}

/**
 * Every type other than VIDEO gets the PDF label, so a further resource type needs its own case
 * here.
 */
export function resourceText(resource: ResourceModel | undefined): string {
  if (!resource) return '无关联';
  return (resource.resourceType === ResourceType.VIDEO ? '视频: ' : 'PDF: ') + resource.name;
}

/** One line of the records list: the time, then the rating and the stability after it. */
export function recordLine(record: RecordModel): string {
  // The line break makes each entry two lines high, which the records layer allows for with
  // `numoflines: 2`; change both together. Stability keeps two decimals here, so 3.14159 shows
  // 3.14, while the note's own row rounds down to whole days.
  return `${localTime(record.review_time)}\n选择: ${rating2Str(record.review_rating)}, 稳定度: ${record.stability.toFixed(2)} 天`;
}

/**
 * Signed steps handed to `state.step`: these go backwards and stand left of the mode switch, the
 * other pair stands right of it. The text is also the React key, so it must differ within a list.
 */
const STEP_BUTTONS: readonly [string, Step][] = [
  ['<<', -5],
  ['<', -1],
];
const STEP_BUTTONS_AFTER: readonly [string, Step][] = [
  ['>', 1],
  ['>>', 5],
];

/** The details of one note: its plant, its card, its data, and stepping through its siblings. */
export const NoteInfoView = observer(function NoteInfoView() {
  const { params } = useRoute<NoteInfoViewParams>();
  // The initializer runs only when the view mounts, so later route parameters do not replace the
  // state; moving to a sibling goes through `state.step` instead. A missing note id becomes an
  // empty string.
  const [state] = useState(() => new NoteInfoScreenState({ noteId: params.noteId ?? '', isNotebook: params.isNotebook, source: params.source }));
  const listLayer = useLayer(ListSelectLayer, 'fade');
  const plantLayer = useLayer(ListSelectLayer, 'fade');
  const recordsLayer = useLayer(ListSelectLayer, 'fade');
  const confirmLayer = useLayer(ConfirmLayerView, 'fade');

  useEffect(() => {
    // `state` keeps its identity across renders, so stepping or switching modes does not run this
    // load again. A failed load is logged, and the rows keep to their fallback texts as long as
    // there is no note.
    state.load().catch((e) => log.failure('note details: loading', e));
  }, [state]);

  // The handlers below close over these values, so they work with the note and records of the
  // render in which their row was pressed.
  const { note, notebook, resource, records } = state.info;

  const pickPlant = () => {
    if (!plantLayer || !note) return;
    plantLayer.show({
      title: '选择植物类型',
      height: 200,
      values: PLANT_CHOICES.map((kind) => ({ key: kind, display: getPlantName(kind) })),
      initKey: note.plantType ?? '',
      closeAfterPress: false,
      // The keys come from `PLANT_CHOICES`, so the one handed on is a plant kind.
      // `closeAfterPress: false` asks the layer to stay up after a choice, so another kind can be
      // tried straight away.
      onSelect: (item) => state.changePlant(item.key),
      onClose: () => hideThenDelete(plantLayer),
    });
  };

  const pickNotebook = async () => {
    if (!listLayer || !note) return;
    // The notebooks are asked for at each press, not kept from an earlier one. `note` was captured
    // before this wait, so the preselected notebook is that of the note shown at the press.
    const notebooks = await noteInfoViewModel.getNotebooks();
    listLayer.show({
      title: '改变笔记本',
      values: notebooks.map((n) => ({ key: n.id, display: n.name })),
      initKey: note.noteBookId,
      // The layer gives back only key and text, so the model is looked up again by id; a key that
      // matches no notebook changes nothing.
      onSelect: (item) => {
        const picked = notebooks.find((n) => n.id === item.key);
        if (picked) return state.changeNotebook(picked);
      },
      onClose: () => hideThenDelete(listLayer, 200),
    });
  };

  const showRecords = () => {
    // The empty check also protects `records[0]` below. The row drops its press handler when there
    // are no records, but this function does not rely on that.
    if (!recordsLayer || records.length === 0) return;
    recordsLayer.show({
      title: '复习记录',
      values: records.map((r) => ({ key: r.id, display: recordLine(r) })),
      initKey: records[0].id,
      touchable: false,
      numoflines: 2,
      // The list is for reading only, so choosing an entry does nothing.
      onSelect: () => undefined,
      onClose: () => hideThenDelete(recordsLayer),
    });
  };

  const confirmDelete = () => {
    if (!confirmLayer) return;
    confirmLayer.show({
      title: '确认删除该笔记?',
      // Only the answer 'back' leaves the screen; after any other the view stays and draws what
      // the state holds. The second argument of `then` handles a failed deletion alone, not an
      // error thrown by `goBack`, and a failure leaves the screen open.
      onYes: () =>
        state.deleteNote().then(
          (after) => after === 'back' && navigation.goBack(),
          (e) => log.failure('note details: delete', e),
        ),
      onClose: () => hideThenDelete(confirmLayer),
    });
  };

  const W = screenWindow.width;
  const H = screenWindow.height;
  // With a window height of 840 the upper part is 400 high and the card picture in it 360; the
  // panel below flexes into whatever remains.
  const upperHeight = (H - 40) / 2;
  return (
    <div data-testid="note-info-view" style={{ position: 'absolute', inset: 0, background: '#100C2A', display: 'flex', flexDirection: 'column' }}>
      <TopBar background="#eeeeee" style={{ padding: '0 20px 0 50px' }}>
        <TopBarTitle>{state.title}</TopBarTitle>
        <RoundArrowButton label="返回" color={PrimaryColor.color2} arrowColor={PrimaryColor.color0} onPress={() => navigation.goBack()} />
      </TopBar>

      <div style={{ height: upperHeight, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state.mode === 'plants' ? (
          <PlantStages note={note} />
        ) : (
          state.frontImage && (
            <StoredImage
              uri={'file://' + realPath(state.frontImage, 'imgs')}
              alt="卡片正面"
              style={{ width: W - 40, height: (H - 40) / 2 - 40, objectFit: 'contain' }}
            />
          )
        )}
      </div>

      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: '#eeeeee',
          borderTopLeftRadius: IsPad ? 40 : 20,
          borderTopRightRadius: IsPad ? 40 : 20,
          display: 'flex',
          flexDirection: 'column',
          padding: '10px 10px 0',
        }}
      >
        <div style={{ height: 40, flexShrink: 0, display: 'flex', gap: 6 }}>
          {STEP_BUTTONS.map(([text, step]) => (
            <StepButton key={text} text={text} onPress={() => state.step(step)} />
          ))}
          <div role="group" aria-label="显示" style={{ flex: 2, display: 'flex', borderRadius: 10, overflow: 'hidden' }}>
            {(['plants', 'card'] as const).map((mode) => (
              <PressButton
                key={mode}
                aria-pressed={state.mode === mode}
                onPress={() => state.setMode(mode)}
                style={{ flex: 1, border: 'none', background: state.mode === mode ? PrimaryColor.color3 : PrimaryColor.color1 }}
              >
                {mode === 'plants' ? '植物' : '卡片'}
              </PressButton>
            ))}
          </div>
          {STEP_BUTTONS_AFTER.map(([text, step]) => (
            <StepButton key={text} text={text} onPress={() => state.step(step)} />
          ))}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <OptionView label="熟记度(忘记10%所用天数)" display={stabilityText(note)} />
          <OptionView label="植物类型" display={note ? getPlantName(note.plantType) : ''} onPress={pickPlant} />
          <OptionView label="所属笔记本" display={notebook?.name ?? ''} onPress={() => void pickNotebook()} />
          <OptionView label="关联学习资源" display={resourceText(resource)} />
          <OptionView label="创建时间" display={note ? localTime(note.insertTimestamp) : ''} />
          <OptionView
            label="复习记录"
            display={records.length > 0 ? localTime(records[0].review_time) : '无记录'}
            onPress={records.length > 0 ? showRecords : undefined}
          />
          <OptionView label="重复次数" display={note ? String(note.reps) : ''} />
          <OptionView label="删除笔记" display="删除" onPress={confirmDelete} />
        </div>
      </div>
    </div>
  );
});

/**
 * Each of the four buttons takes one flex share and the mode switch between them two, so the
 * switch gets a third of the width left after the gaps.
 */
function StepButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <PressButton onPress={onPress} style={{ flex: 1, border: 'none', borderRadius: 10, background: PrimaryColor.color1 }}>
      {text}
    </PressButton>
  );
}

/** The four stage pictures of the note's plant kind, the stage that holds its stability in green. */
const PlantStages = observer(function PlantStages({ note }: { note: NoteModel | undefined }) {
  const W = screenWindow.width;
  const H = screenWindow.height;
  const kind = note?.plantType;
  const pictures = stagePictures(kind);
  // Covers both a note that is not there yet and a plant kind without pictures. The empty element
  // keeps its test id, so the stages can be found in either case.
  if (!note || !pictures) return <div data-testid="plant-stages" />;
  // The index is compared with the position of each picture, and the labels are read by that same
  // position, so pictures, ranges and this index must share one order. A stability of 20 lies in
  // 15 ~ 30, which makes index 2, the third picture, green. A null stability is placed as 0.
  const stage = getStabilityRangeIndex(note.stability ?? 0);
  const labels = stageLabels(stageRanges());
  return (
    <div data-testid="plant-stages" data-kind={kind} style={{ display: 'flex' }}>
      {pictures.map((url, k) => (
        <div key={url} style={{ width: W / 4, height: H / 4, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <img src={url} alt={`${getPlantName(kind)} ${k}`} style={{ width: W / 4, height: W / 3, objectFit: 'fill' }} />
          <div data-stage-label={k} data-current={k === stage} style={{ color: k === stage ? '#00ff00' : '#ffffff', textAlign: 'center', fontSize: 12 }}>
            {labels[k]}
          </div>
        </div>
      ))}
    </div>
  );
});
