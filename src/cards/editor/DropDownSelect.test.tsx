// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../ui/domTesting';
import { DropDownSelect } from './DropDownSelect';

const dom = domRootPerTest();

/**
 * The item list arrives through a promise, so its state update lands in a microtask after the
 * render. Awaiting two turns inside act lets that update reach the DOM before the assertions read
 * it.
 */
const flush = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });

it('reads the items on start and on every open and close, and hands a tapped row over', async () => {
  let names = ['英语', '数学', '化学'];
  const dropFunc = vi.fn(async () => names);
  const onSelect = vi.fn();
  act(() => dom.root.render(<DropDownSelect value="英语" editable={false} dropFunc={dropFunc} onSelect={onSelect} />));
  await flush();
  expect(dropFunc).toHaveBeenCalledTimes(1);
  expect(dom.container.querySelector('[role=listbox]')).toBeNull();

  // The mock reads this variable at call time, so reassigning it changes what the next read
  // returns. The fourth row below can therefore come only from the read that opening starts.
  names = ['英语', '数学', '化学', '物理'];
  act(() => (dom.container.querySelector('[aria-label=打开笔记本列表]') as HTMLElement).click());
  await flush();
  expect(dropFunc).toHaveBeenCalledTimes(2);
  const rows = [...dom.container.querySelectorAll<HTMLElement>('[role=option]')];
  expect(rows.map((r) => r.textContent)).toEqual(['英语', '数学', '化学', '物理']);
  expect(rows.map((r) => r.style.background)).toEqual(['#efefef', '#ffffff', '#efefef', '#ffffff']);
  expect(dom.container.querySelector('svg')!.style.transform).toBe('rotate(0deg)');

  act(() => rows[3].click());
  await flush();
  expect(onSelect).toHaveBeenCalledWith('物理');
  expect(dom.container.querySelector('[role=listbox]')).toBeNull();
  expect(dom.container.querySelector('svg')!.style.transform).toBe('rotate(90deg)');
  // One read at mount, one at opening and one at closing make three.
  expect(dropFunc).toHaveBeenCalledTimes(3);
  expect((dom.container.querySelector('input') as HTMLInputElement).readOnly).toBe(true);
});
