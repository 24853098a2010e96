import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  LAYER_EASING,
  LAYER_HIDE_MS,
  LAYER_SHOW_MS,
  layerHost as appLayerHost,
  type LayerEntry,
  type LayerHostStore,
  type LayerKind,
} from './layerStore';

const LayerShownContext = createContext(false);

/** Inside a layer's component: whether its layer is shown at present (false while hidden). */
export function useLayerShown(): boolean {
  return useContext(LayerShownContext);
}

const SHADE_COLOR = 'rgba(0, 0, 0, 0.35)';

/**
 * How long after a card starts to close the screens under the layers take no press: the card's
 * hide animation and the rest of a double tap's window, so that the second tap of a double tap on
 * a closing button never reaches what lies under the card.
 */
export const CLOSING_PRESS_GUARD_MS = 300;

/**
 * True from the moment a shown layer is hidden or deleted until `CLOSING_PRESS_GUARD_MS` later;
 * each further close starts the time again.
 */
function useClosingGuard(entries: readonly LayerEntry[]): boolean {
  const shownBefore = useRef(new Set<string>());
  const [closedAt, setClosedAt] = useState(0);
  useLayoutEffect(() => {
    const shownNow = new Set(entries.filter((e) => e.shown).map((e) => e.key));
    const closed = [...shownBefore.current].some((key) => !shownNow.has(key));
    shownBefore.current = shownNow;
    if (closed) setClosedAt((n) => n + 1);
  }, [entries]);
  const [guarding, setGuarding] = useState(false);
  useLayoutEffect(() => {
    if (closedAt === 0) return;
    setGuarding(true);
    const over = setTimeout(() => setGuarding(false), CLOSING_PRESS_GUARD_MS);
    return () => clearTimeout(over);
  }, [closedAt]);
  return guarding;
}

function boxStyle(kind: LayerKind, open: boolean): CSSProperties {
  const transition = `transform ${open ? LAYER_SHOW_MS : LAYER_HIDE_MS}ms ${LAYER_EASING}`;
  if (kind === 'slide') {
    return {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      display: 'flex',
      justifyContent: 'center',
      transform: open ? 'translateY(0)' : 'translateY(100%)',
      transition,
    };
  }
  // Centred by auto margins across the whole width: a box placed at left 50% would be offered
  // only half the window, and a card of flowing text would wrap to that half.
  return {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginLeft: 'auto',
    marginRight: 'auto',
    width: 'max-content',
    maxWidth: '100%',
    transform: open ? 'translateY(-50%) scale(1)' : 'translateY(-50%) scale(0)',
    transition,
  };
}

function LayerView({ entry }: { entry: LayerEntry }) {
  const box = useRef<HTMLDivElement>(null);
  // The box is first drawn in its hidden place, so that the show is a transition from there.
  const [entered, setEntered] = useState(false);
  useLayoutEffect(() => {
    if (!entry.shown || entered) return;
    box.current?.getBoundingClientRect();
    setEntered(true);
  }, [entry.shown, entered]);
  const open = entry.shown && entered;
  return (
    <div
      data-layer={entry.key}
      data-layer-shown={entry.shown}
      inert={!entry.shown}
      aria-hidden={!entry.shown}
      style={{ position: 'absolute', inset: 0, zIndex: entry.z, pointerEvents: entry.shown ? 'auto' : 'none' }}
    >
      <div
        data-testid="layer-shade"
        onClick={entry.shown ? entry.onShadePress : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          background: SHADE_COLOR,
          opacity: open ? 1 : 0,
          transition: `opacity ${open ? LAYER_SHOW_MS : LAYER_HIDE_MS}ms ${LAYER_EASING}`,
        }}
      />
      <div ref={box} role="dialog" aria-modal={entry.shown} style={boxStyle(entry.kind, open)}>
        <LayerShownContext.Provider value={entry.shown}>{entry.element}</LayerShownContext.Provider>
      </div>
    </div>
  );
}

/**
 * The modal layer host: draws its children (the stack of screens) and every present layer above
 * them, the one shown last on top. The global overlays lie above the host.
 */
export function LayerHost({ children, host = appLayerHost }: { children?: ReactNode; host?: LayerHostStore }) {
  const entries = useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.getEntries(),
  );
  const guarding = useClosingGuard(entries);
  return (
    <>
      {children}
      <div data-testid="layer-host" style={{ position: 'absolute', inset: 0, zIndex: 1000, pointerEvents: 'none' }}>
        {/* Below every layer, so a card shown meanwhile takes its presses; above the screens. */}
        {guarding && <div data-testid="closing-press-guard" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }} />}
        {entries.map((entry) => (
          <LayerView key={entry.instanceKey} entry={entry} />
        ))}
      </div>
    </>
  );
}
