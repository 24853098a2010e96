// @vitest-environment happy-dom
import { act, StrictMode, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from './domTesting';
import { CLOSING_PRESS_GUARD_MS, LayerHost, LayerHostStore } from '../platform/layers';
import { ConfirmLayerView, type ConfirmLayerViewProps } from './ConfirmLayerView';
import { InputLayer, type InputLayerProps } from './InputLayer';
import { hideThenDelete, useLayer, type Layer } from './useLayer';


/**
 * Replaced before each test; Page and the makers read it when they render, so nothing may be
 * mounted before the beforeEach below has run.
 */
let host: LayerHostStore;
/**
 * On the fake clock, delayed deletes and the closing guard end only when a test advances the
 * timers.
 */
const dom = domRootPerTest({ fakeTimers: true });

function mount(node: ReactNode) {
  act(() => dom.root.render(node));
}

function Page({ children }: { children?: ReactNode }) {
  return <LayerHost host={host}>{children}</LayerHost>;
}

/**
 * Limited to shown layers, because a hidden one keeps its elements in the document until it is
 * deleted.
 */
const buttons = () => [...dom.container.querySelectorAll('[data-layer-shown="true"] button')].map((b) => b.textContent);
/**
 * A bare click() sends no pointer events, so a PressButton acts through its onClick, the same path
 * as the keyboard.
 */
const press = (text: string) => {
  const b = [...dom.container.querySelectorAll<HTMLButtonElement>('[data-layer-shown="true"] button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text} in a shown layer`);
  act(() => b.click());
};
const field = () => dom.container.querySelector<HTMLInputElement>('[data-layer-shown="true"] input');
const type = (text: string) =>
  act(() => {
    const input = field()!;
    // React overrides the value property on the input itself to track it. The prototype's setter
    // goes round that, so React sees a difference and fires onChange for the input event.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

beforeEach(() => {
  host = new LayerHostStore();
});

/** Mounts a component that makes one "fade" layer of `component`; the layer once made. */
function mountLayerOf<P extends object>(component: ComponentType<P>): Layer<P> {
  // Still undefined after Maker's first render; the re-render that act() flushes fills it in,
  // which is why the return can assert it.
  let layer: Layer<P> | undefined;
  function Maker() {
    layer = useLayer(component, 'fade', undefined, host);
    return null;
  }
  mount(
    <Page>
      <Maker />
    </Page>,
  );
  return layer!;
}

describe('useLayer', () => {
  it('is absent during the first render, then makes exactly one layer per mount, also under StrictMode', () => {
    const seen: (Layer<InputLayerProps> | undefined)[] = [];
    function Maker() {
      const layer = useLayer(InputLayer, 'fade', undefined, host);
      seen.push(layer);
      return null;
    }
    mount(
      <StrictMode>
        <Page>
          <Maker />
        </Page>
      </StrictMode>,
    );
    expect(seen[0]).toBeUndefined();
    const made = seen.filter((l): l is Layer<InputLayerProps> => l !== undefined);
    expect(made.length).toBeGreaterThan(0);
    // StrictMode doubles renders and effects, so one layer may be seen many times; the set counts
    // distinct objects.
    expect(new Set(made).size).toBe(1);
    expect(made[0].kind).toBe('fade');
  });

  it('an input shown again after its close starts with an empty field', () => {
    const layer = mountLayerOf(InputLayer);
    const onOK = vi.fn();
    const open = () =>
      act(() => layer.show({ title: '新建文件夹', label: '文件夹命名', onOK, onClose: () => hideThenDelete(layer!) }));
    open();
    expect(document.activeElement).toBe(field());
    type('数学');
    expect(field()!.value).toBe('数学');
    press('完成');
    expect(onOK).toHaveBeenCalledWith('数学');
    act(() => vi.advanceTimersByTime(200));
    expect(dom.container.querySelector('[data-layer]')).toBeNull();

    open();
    expect(field()!.value).toBe('');
    expect(field()!.placeholder).toBe('new Value');

    // reset-then-show: the delete and the new show land in one update, and still the field is new
    type('物理');
    // open runs as the callback of the 50 ms delete. Were the old InputLayer instance reused, 物理
    // would still stand in the field.
    act(() => hideThenDelete(layer!, 50, open));
    act(() => vi.advanceTimersByTime(50));
    expect(field()!.value).toBe('');
  });

  it('a confirmation keeps working after the component that made it has gone', () => {
    const onYes = vi.fn();
    let showAll: (() => void) | undefined;
    function Sheet() {
      const confirm = useLayer(ConfirmLayerView, 'fade', undefined, host);
      useEffect(() => {
        if (!confirm) return;
        // The closure holds the layer and no state of Sheet, so it can still be called once Sheet
        // is unmounted.
        showAll = () =>
          confirm.show({ title: '继续上一次全量突击复习?', noText: '从头开始', yesText: '继续上次', onYes, onClose: () => hideThenDelete(confirm) });
      }, [confirm]);
      return <p>sheet</p>;
    }
    function Screen() {
      const [sheetOpen, setSheetOpen] = useState(true);
      useEffect(() => {
        closeSheet = () => setSheetOpen(false);
      }, []);
      return sheetOpen ? <Sheet /> : null;
    }
    // Screen's effect assigns this during mount(), so the declaration has to come before that
    // call.
    let closeSheet: () => void = () => {};
    mount(
      <Page>
        <Screen />
      </Page>,
    );
    // Both calls share one act(), so the layer is shown in the same batch that removes its maker.
    act(() => {
      closeSheet();
      showAll!();
    });
    expect(dom.container.textContent).not.toContain('sheet');
    expect(buttons()).toEqual(['从头开始', '继续上次']);
    press('继续上次');
    expect(onYes).toHaveBeenCalledOnce();
    expect(buttons()).toEqual([]);
    act(() => vi.advanceTimersByTime(200));
    expect(dom.container.querySelector('[data-layer]')).toBeNull();
  });
});

describe('a layer on its way out', () => {
  it('keeps presses off the screens for the rest of a double tap; a card shown meanwhile takes its own', () => {
    const layer = mountLayerOf(ConfirmLayerView);
    // Every mountLayerOf call defines a new Maker type, so this one unmounts the first Maker;
    // `layer` works on because it belongs to the host, which stays.
    const list = mountLayerOf(ConfirmLayerView);
    const guard = () => dom.container.querySelector<HTMLElement>('[data-testid="closing-press-guard"]');
    // onClose only hides, so the element stays in the document and its inert flag can be checked.
    const show = (l: Layer<ConfirmLayerViewProps>) => act(() => l.show({ title: '删除?', onYes: () => {}, onClose: () => l.hide() }));
    show(layer);
    expect(guard()).toBeNull();
    press('确定');
    // Hidden, not deleted: its buttons take nothing; a guard under the layers takes the presses.
    expect(dom.container.querySelector<HTMLElement>('[data-layer]')!.inert).toBe(true);
    expect(guard()?.style.pointerEvents).toBe('auto');
    // Tests both sides of the limit: one millisecond short of it the guard still stands, at the
    // limit it is gone.
    act(() => vi.advanceTimersByTime(CLOSING_PRESS_GUARD_MS - 1));
    expect(guard()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(guard()).toBeNull();

    // A card shown while the guard stands lies above it.
    show(layer);
    press('确定');
    show(list);
    const shown = dom.container.querySelector<HTMLElement>('[data-layer-shown="true"]')!;
    expect(Number(shown.style.zIndex)).toBeGreaterThan(0);
    expect(guard()!.style.zIndex).toBe('');
    // The bit is set when the shown card comes after the guard in document order; with its
    // positive z-index against none on the guard, the card lies on top.
    expect(guard()!.compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('ConfirmLayerView', () => {
  function showConfirm(props: Omit<ConfirmLayerViewProps, 'onClose'>) {
    const layer = mountLayerOf(ConfirmLayerView);
    // Wrapped in a mock so that a test can swap the closing for something else after the card is
    // shown.
    const onClose = vi.fn(() => hideThenDelete(layer));
    act(() => layer.show({ ...props, onClose }));
    return onClose;
  }

  // Empty texts must give the same default buttons as absent ones, and the noText button comes
  // first: 保留, then 删除.
  it.each([
    [{ yesText: '', noText: '' }, ['取消', '确定']],
    [{}, ['取消', '确定']],
    [{ yesText: '删除', noText: '保留' }, ['保留', '删除']],
  ])('buttons of %j read %j', (texts, expected) => {
    showConfirm({ title: '确认删除该笔记?', onYes: () => {}, ...texts });
    expect(buttons()).toEqual(expected);
  });

  it('the left button calls onNo then onClose; the right one onYes then onClose, even when onYes fails', () => {
    const calls: string[] = [];
    const onClose = showConfirm({
      title: 't',
      onNo: () => calls.push('no'),
      onYes: () => {
        calls.push('yes');
        return Promise.reject(new Error('disk full'));
      },
    });
    // Only records the call and no longer hides the card, so the right button is still there to
    // press after the left one.
    onClose.mockImplementation(() => calls.push('close'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    press('取消');
    press('确定');
    // Checked before any microtask runs: the second close is recorded without waiting for the
    // promise of onYes to reject.
    expect(calls).toEqual(['no', 'close', 'yes', 'close']);
    // The rejection is reported in a microtask, so the log is checked one step later; returning
    // the promise makes the test wait for it.
    return Promise.resolve().then(() => {
      expect(log).toHaveBeenCalledWith('confirmation "yes" failed:', 'disk full');
      log.mockRestore();
    });
  });
});
