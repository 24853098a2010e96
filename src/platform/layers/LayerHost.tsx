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
  // A card on its way out takes every press on the window until its hide animation is over (its
  // own buttons no longer act), so a quick second tap never reaches what lies under it.
  const [leaving, setLeaving] = useState(false);
  useLayoutEffect(() => {
    if (entry.shown) return setLeaving(false);
    setLeaving(true);
    const over = setTimeout(() => setLeaving(false), LAYER_HIDE_MS);
    return () => clearTimeout(over);
  }, [entry.shown]);
  const takesPresses = entry.shown || leaving;
  return (
    <div
      data-layer={entry.key}
      data-layer-shown={entry.shown}
      inert={!takesPresses}
      aria-hidden={!entry.shown}
      style={{ position: 'absolute', inset: 0, zIndex: entry.z, pointerEvents: takesPresses ? 'auto' : 'none' }}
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
      <div ref={box} role="dialog" aria-modal={entry.shown} inert={!entry.shown} style={boxStyle(entry.kind, open)}>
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
  return (
    <>
      {children}
      <div data-testid="layer-host" style={{ position: 'absolute', inset: 0, zIndex: 1000, pointerEvents: 'none' }}>
        {entries.map((entry) => (
          <LayerView key={entry.instanceKey} entry={entry} />
        ))}
      </div>
    </>
  );
}
