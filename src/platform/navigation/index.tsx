import {
  Component,
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type EffectCallback,
  type ReactNode,
} from 'react';
import { log } from '../log';
import { RouteStack, type RouteEntry, type RouteParams } from './stack';

export type { RouteEntry, RouteParams };

const stack = new RouteStack();

/** The app's navigation: one stack of named routes with parameter records. */
export const navigation = {
  navigate: (name: string, params?: RouteParams) => stack.navigate(name, params),
  replace: (name: string, params?: RouteParams) => stack.replace(name, params),
  goBack: () => stack.goBack(),
  canGoBack: () => stack.canGoBack(),
  getCurrentRoute: () => stack.getCurrentRoute(),
  /** Whether a screen is registered under the name (a press towards a missing one should change nothing). */
  isRegistered: (name: string) => stack.isRegistered(name),
  /** Calls `listener` whenever the focused route may have changed. */
  addListener: (listener: () => void) => stack.subscribe(listener),
};

export function registerRoute(name: string, component: ComponentType): void {
  stack.register(name, component);
}

interface ScreenContext {
  entry: RouteEntry;
  focused: boolean;
}

const ScreenCtx = createContext<ScreenContext | null>(null);

function useScreen(): ScreenContext {
  const ctx = useContext(ScreenCtx);
  if (!ctx) throw new Error('a navigation hook was used outside a screen');
  return ctx;
}

/** The parameter record of the screen, as given when it was opened. */
export function useRoute<P extends object = Record<string, never>>(): { name: string; params: Partial<P> } {
  const { entry } = useScreen();
  return { name: entry.name, params: (entry.params ?? {}) as Partial<P> };
}

export function useIsFocused(): boolean {
  return useScreen().focused;
}

/** Runs `effect` each time the screen gains focus; its clean-up runs when focus leaves. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => (focused ? latest.current() : undefined), [focused]);
}

/**
 * The phone's back gesture and the browser's back button go back one screen: while more than one
 * screen is on the stack, one history entry is kept armed, and its pop is turned into `goBack`.
 */
function useHistoryBack(): void {
  useEffect(() => {
    let armed = false;
    const sync = () => {
      if (stack.canGoBack() && !armed) {
        history.pushState({ verdaluneBack: true }, '');
        armed = true;
      }
    };
    const onPop = () => {
      armed = false;
      stack.goBack();
      sync();
    };
    window.addEventListener('popstate', onPop);
    const unsubscribe = stack.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
    };
  }, []);
}

interface ScreenBoundaryProps {
  route: string;
  onError?: (route: string, error: unknown) => void;
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * One screen's error boundary: a screen that throws while it draws is logged and replaced by the
 * fallback, so the other screens and the stack stay as they are and back still leaves it.
 */
class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.failure(`screen "${this.props.route}"`, error);
    this.props.onError?.(this.props.route, error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export interface StackNavigatorProps {
  /** Called after a screen failed while drawing and was logged (e.g. to show a tip). */
  onScreenError?: (route: string, error: unknown) => void;
  /** Drawn in place of a failed screen, inside its route (navigation hooks work); nothing when not given. */
  FailedScreen?: ComponentType;
}

// Stable functions, so React subscribes once rather than on every render.
const subscribeToStack = (listener: () => void) => stack.subscribe(listener);
const getStackEntries = () => stack.getEntries();

/**
 * Draws every screen on the stack; covered screens stay mounted but hidden and inert. Each screen
 * is a stacking context of its own, above the screens below it: nothing a covered screen draws (a
 * raised bar, a part that sets itself visible) can come out over the screens above it.
 */
export function StackNavigator({ onScreenError, FailedScreen }: StackNavigatorProps = {}) {
  const entries = useSyncExternalStore(subscribeToStack, getStackEntries);
  useEffect(() => stack.start(), []);
  useHistoryBack();
  // Every screen fades in when it comes to the front, except the one the app starts on.
  const startKey = useRef<string | undefined>(undefined);
  startKey.current ??= entries[0]?.key;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, i) => {
        const Screen = stack.component(entry.name);
        const focused = i === entries.length - 1;
        if (!Screen) return null;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={!focused}
            inert={!focused}
            className="vd-screen"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: i,
              background: '#fff',
              visibility: focused ? 'visible' : 'hidden',
              animation: focused && entry.key !== startKey.current ? 'vd-fade-in 200ms ease-out' : undefined,
            }}
          >
            <ScreenCtx.Provider value={{ entry, focused }}>
              <ScreenBoundary route={entry.name} onError={onScreenError} fallback={FailedScreen ? <FailedScreen /> : null}>
                <Screen />
              </ScreenBoundary>
            </ScreenCtx.Provider>
          </div>
        );
      })}
    </div>
  );
}
