import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { IsPad, useWindowSize } from '../../platform/device';
import { navigation } from '../../platform/navigation';
import { OptionIcon } from '../../ui/boxIcons';
import { PrimaryColor } from '../../ui/palettes';
import { RoundArrowButton, TopBar, TopBarTitle } from '../../ui/TopBar';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { Rating } from '../../domain/rating';
import { openNotebookForest } from '../forestJump';
import { preloadNextCard } from './nextCardPreload';
import { cardTurn, LOOK_MS, RatingGate } from './ratingGate';
import { NoteOptionLayer } from './NoteOptionLayer';
import { jumpToNoteSource, NoteSourceState, sourceKind } from './noteSource';
import { JumpIcon, ShowBackIcon } from './reviewIcons';
import type { ReviewRating } from '../scheduler';
import { studyNoteModel } from '../studyNoteModel';
import { studyNoteViewModel } from '../studyNoteViewModel';
import { TouchableImage } from './TouchableImage';
import { log } from '../../platform/log';

export const RATING_BUTTONS: readonly { label: string; color: string; rating: ReviewRating }[] = [
  { label: '全忘了', color: 'pink', rating: Rating.Again },
  { label: '忘得多', color: 'lightgray', rating: Rating.Hard },
  { label: '忘得少', color: 'lightgreen', rating: Rating.Good },
  { label: '都记得', color: 'lightblue', rating: Rating.Easy },
];

export const END_TEXT = '多年后，\n当你在林荫下乘凉，\n你会想起在这里种下第一棵树的那个遥远的下午。';

function openImage(imgUrl: string): void {
  navigation.navigate('SingleImageView', { imgUrl });
}

/** Whether the card area shows a card's front: its picture decoded at its size, or the placeholder of a missing one. */
function frontDrawn(area: HTMLElement): boolean {
  for (const el of area.querySelectorAll<HTMLElement>('[data-side="front"]')) {
    const ready = el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true;
    if (ready && el.clientHeight > 0) return true;
  }
  return false;
}

/**
 * Tells the gate which card is shown and when its front has been drawn: from the first render of
 * a card on, the card area is looked at once a frame until the card's front is on the screen. A
 * re-render of the same card (`cardTurn`) leaves the gate as it is.
 */
function useCardDrawn(gate: RatingGate, area: RefObject<HTMLElement | null>, card: string): void {
  useLayoutEffect(() => {
    gate.cardShown(card, performance.now());
    if (gate.drawn) return;
    let frame = requestAnimationFrame(function look() {
      if (area.current && frontDrawn(area.current)) gate.cardDrawn(performance.now());
      else frame = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(frame);
  }, [gate, area, card]);
}

/** The session's card as it stands now, which the screen may not have drawn yet. */
function heldCard(): string {
  return cardTurn(studyNoteModel.getCurrentNote(), studyNoteModel.getCurrentNoteRecords(), studyNoteModel.getIsEnd());
}

/**
 * A press ended on a rating button: it rates the card the gate lets it rate. A press refused once
 * the card has been up `LOOK_MS` leaves a console line saying why; only a press too soon after a
 * card appeared (meant for the card before) goes without one.
 */
function rateShownCard(gate: RatingGate, button: (typeof RATING_BUTTONS)[number], at: number): void {
  const outcome = gate.press(at, heldCard());
  if (outcome === 'undrawn') log.warn(`rating ${button.label} not taken: the card's front has not been on the screen for ${LOOK_MS} ms`);
  else if (outcome === 'rates' && !studyNoteViewModel.reviewNote(button.rating)) {
    log.warn(`rating ${button.label} not taken: the card is still being loaded or its last rating saved`);
  }
}

/** The rating area's least height: buttons 40 high inside their margins. */
const RATING_AREA_MIN = 50;

const floating: CSSProperties = {
  position: 'absolute',
  bottom: 10,
  width: 50,
  height: 50,
  borderRadius: 25,
  border: 'none',
  padding: 12,
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The review screen: one card at a time from the session store, its four ratings and the ways out. */
export const StudyNoteView = observer(function StudyNoteView() {
  const optionLayer = useLayer(NoteOptionLayer, 'fade');
  const [sourceState] = useState(() => new NoteSourceState());
  const note = studyNoteModel.getCurrentNote();
  const notes = studyNoteModel.getNotes();
  const isEnd = studyNoteModel.getIsEnd();

  useEffect(() => {
    void sourceState.follow(note);
  }, [sourceState, note]);

  useEffect(() => {
    if (note) void preloadNextCard(notes, note);
  }, [notes, note]);

  // A rating counts only from a press begun once the card has been on the screen a moment; a card
  // kept after a rating that could not be stored is the same showing, so it takes the next press.
  const [gate] = useState(() => new RatingGate());
  const cardArea = useRef<HTMLDivElement>(null);
  useCardDrawn(gate, cardArea, heldCard());

  const closeOptions = () => {
    if (optionLayer) hideThenDelete(optionLayer);
  };

  const onEdit = () => {
    if (studyNoteModel.getIsEnd()) return;
    studyNoteViewModel.generateEditParams().then((params) => {
      closeOptions();
      navigation.navigate('CardEditorView', { ...params });
    }, (e: unknown) => log.failure('review screen: opening the editor', e));
  };

  const onProperties = () => {
    const shown = studyNoteModel.getCurrentNote();
    if (studyNoteModel.getIsEnd() || !shown) return;
    closeOptions();
    navigation.navigate('NoteInfoView', { noteId: shown.id });
  };

  const onDelete = () => {
    const shown = studyNoteModel.getCurrentNote();
    if (studyNoteModel.getIsEnd() || !shown) return;
    studyNoteViewModel
      .deleteNote(shown.id, (e: unknown) => log.failure('review screen: showing the next card', e))
      .catch((e: unknown) => log.failure('review screen: deleting the card', e));
    closeOptions();
  };

  const showOptions = () => {
    optionLayer?.show({ note: studyNoteModel.getCurrentNote(), onEdit, onProperties, onDelete });
  };

  const goHome = () => {
    studyNoteModel.init();
    navigation.navigate('HomeView');
  };

  const notebook = studyNoteModel.getNoteBook();
  const inset = IsPad ? 40 : 20;
  return (
    <div data-testid="study-note-view" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <TopBar background={PrimaryColor.color2} style={{ padding: `0 ${inset}px` }}>
        <OptionIcon onPress={showOptions} lineColor={PrimaryColor.color0} style={{ width: 30, height: 30, flexShrink: 0 }} />
        <TopBarTitle style={{ fontWeight: 800 }}>{(notebook?.name ?? '') + `(${notes.length})`}</TopBarTitle>
        <RoundArrowButton label="主页" color={PrimaryColor.color4} arrowColor={PrimaryColor.color0} onPress={goHome} />
      </TopBar>

      {/* The card stays inside its area (it scrolls there), so it never covers the ratings below. */}
      <div ref={cardArea} data-card-turn={heldCard()} style={{ flex: 18, minHeight: 0, position: 'relative', overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {isEnd ? (
          <EndState onForest={() => notebook && openNotebookForest(notebook)} />
        ) : (
          <CardArea />
        )}
        <button
          type="button"
          aria-label="翻面"
          onClick={() => studyNoteModel.setIsBackShowed(!studyNoteModel.getIsBackShowed())}
          style={{ ...floating, right: 30, background: 'white' }}
        >
          <ShowBackIcon color={PrimaryColor.color4} width={26} height={26} />
        </button>
        <button
          type="button"
          aria-label="跳转到来源"
          onClick={() => void jumpToNoteSource(sourceState.source).catch((e: unknown) => log.failure('review screen: the jump to the source', e))}
          style={{ ...floating, left: 30, background: PrimaryColor.color4 }}
        >
          <SourceIcon state={sourceState} />
        </button>
      </div>

      {/* A share of the height, and never less than a button a finger can hit, as on a window turned to landscape. */}
      <div style={{ flex: 1.5, minHeight: RATING_AREA_MIN, display: 'flex', alignItems: 'stretch' }}>
        {!isEnd &&
          RATING_BUTTONS.map((b) => (
            <button
              key={b.label}
              type="button"
              onPointerDown={(e) => gate.pressDown(e.timeStamp)}
              onPointerCancel={() => gate.pressCancelled()}
              onClick={(e) => rateShownCard(gate, b, e.timeStamp)}
              style={{ flex: 1, minWidth: 0, margin: 5, border: 'none', borderRadius: 20, background: b.color, fontSize: 16, color: '#333' }}
            >
              {b.label}
            </button>
          ))}
      </div>
    </div>
  );
});

const SourceIcon = observer(function SourceIcon({ state }: { state: NoteSourceState }) {
  return <JumpIcon kind={sourceKind(state.source)} color="white" width={26} height={26} />;
});

function EndState({ onForest }: { onForest: () => void }) {
  return (
    <div data-testid="review-end" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 20px' }}>
      <div style={{ color: PrimaryColor.color1, fontWeight: 800, textAlign: 'center', whiteSpace: 'pre-line' }}>{END_TEXT}</div>
      <button
        type="button"
        onClick={onForest}
        style={{
          height: 30,
          marginTop: 10,
          padding: '0 15px',
          border: 'none',
          borderRadius: 15,
          background: PrimaryColor.color4,
          color: 'white',
          fontWeight: 800,
        }}
      >
        Orrindel
      </button>
      <div style={{ color: PrimaryColor.color4, fontSize: 10, marginTop: 6 }}>(今天已经复习完了)</div>
    </div>
  );
}

/** The card area's scroller: a card taller than the area scrolls inside it. */
const cardScroller: CSSProperties = { flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' };

/** The shown card: stacked (two pictures) or overlaid (one picture), sized to the window's width as it is now. */
const CardArea = observer(function CardArea() {
  const { width } = useWindowSize();
  const frontUrl = studyNoteModel.getFrontUrl();
  const backUrl = studyNoteModel.getBackUrl();
  const backShown = studyNoteModel.getIsBackShowed();
  const frontHeight = studyNoteViewModel.getHeightFitScreenWidth(studyNoteModel.getFrontExtent());
  const backHeight = studyNoteViewModel.getHeightFitScreenWidth(studyNoteModel.getBackExtent());
  const picture = (height: number): CSSProperties => ({ width, height, objectFit: 'contain' });

  if (studyNoteModel.getIsScrollMode()) {
    return (
      <div data-testid="card-stacked" style={cardScroller}>
        <TouchableImage uri={frontUrl} alt="正面" data-side="front" style={picture(frontHeight)} onPress={() => openImage(frontUrl)} />
        <div style={{ width, height: 5, margin: 5, flexShrink: 0, background: PrimaryColor.color1 }} />
        {backShown && <TouchableImage uri={backUrl} alt="背面" data-side="back" style={picture(backHeight)} />}
      </div>
    );
  }
  return (
    <div style={cardScroller}>
      <div data-testid="card-overlay" style={{ position: 'relative', width, flexShrink: 0 }}>
        <TouchableImage
          uri={backUrl}
          alt="背面"
          data-side="back"
          style={{ ...picture(backHeight), opacity: backShown ? 1 : 0 }}
          // While the back is hidden only the visible front opens, also below a shorter front.
          onPress={backShown ? () => openImage(backUrl) : undefined}
        />
        {!backShown && (
          <div style={{ position: 'absolute', left: 0, top: 0 }}>
            <TouchableImage uri={frontUrl} alt="正面" data-side="front" style={picture(frontHeight)} onPress={() => openImage(frontUrl)} />
          </div>
        )}
      </div>
    </div>
  );
});
