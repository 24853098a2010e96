// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../ui/domTesting';
import { TILE_FLIP_MS } from './EntryView';
import { HomeGrid } from './HomeGrid';
import { notebookNode, type EntryCounts, type HomeNode } from '../../domain/homeNode';

const dom = domRootPerTest({ fakeTimers: true });

/**
 * All nodes share one folder id and fixed timestamps; the grid tells tiles apart by id alone.
 */
const notebook = (id: string): HomeNode =>
  notebookNode({ id, name: `本子${id}`, folderId: 'f', insertTimestamp: 1, updateTimestamp: 1 });
const counts = (...all: number[]): EntryCounts[] => all.map((n) => ({ all: n, new: 0, due: 0 }));

/**
 * Rendering again into the same root updates the mounted grid, which is how it can compare the new
 * list with the one before.
 */
function show(items: HomeNode[], c: EntryCounts[]) {
  act(() =>
    dom.root.render(<HomeGrid items={items} counts={c} columns={3} shown onEntryClick={() => {}} onOptionsPress={() => {}} />),
  );
}

/**
 * Reads the cells in page order. The flip-out animation sits on the cell, not on the tile inside
 * it, so that is where `leaving` is looked up.
 */
const tiles = () =>
  [...dom.container.querySelectorAll<HTMLElement>('[data-testid="grid-cell"]')].map((cell) => ({
    id: cell.querySelector('[data-entry-id]')?.getAttribute('data-entry-id'),
    leaving: cell.style.animation.includes('vd-tile-flip-out'),
  }));

it('a removed tile flips out in place before the grid closes up, even when new counts arrive meanwhile', () => {
  const [a, b, c] = ['a', 'b', 'c'].map(notebook);
  show([a, b, c], counts(1, 2, 3));
  // Dropping b adds no new id, so the grid counts it as a removal and keeps the old list on show.
  show([a, c], counts(1, 3));
  expect(tiles()).toEqual([
    { id: 'a', leaving: false },
    { id: 'b', leaving: true },
    { id: 'c', leaving: false },
  ]);
  act(() => vi.advanceTimersByTime(TILE_FLIP_MS / 2));
  // New arrays run the grid's effect again, but the ids are unchanged, so it returns early and the
  // timer started at the removal still ends after 400 ms.
  show([a, c], counts(1, 4));
  expect(tiles().map((t) => t.id)).toEqual(['a', 'b', 'c']);
  act(() => vi.advanceTimersByTime(TILE_FLIP_MS / 2));
  expect(tiles()).toEqual([
    { id: 'a', leaving: false },
    { id: 'c', leaving: false },
  ]);
  // With b gone, index 1 is c. Its 4 arrived during the flip, while the grid was still drawing the
  // counts from before the removal.
  expect(dom.container.querySelectorAll('[data-testid="count-all"]')[1].textContent).toBe('4');
});

it('the last tile flips out before the empty-folder text shows; added tiles show at once', () => {
  const a = notebook('a');
  show([a], counts(1));
  show([], []);
  // The list is already empty here; the grid still draws the kept one.
  expect(tiles()).toEqual([{ id: 'a', leaving: true }]);
  act(() => vi.advanceTimersByTime(TILE_FLIP_MS));
  expect(dom.container.querySelector('[data-testid="empty-folder"]')).not.toBeNull();
  show([a, notebook('b')], counts(1, 0));
  expect(tiles()).toEqual([
    { id: 'a', leaving: false },
    { id: 'b', leaving: false },
  ]);
});

it('another folder\'s tiles replace the old ones at once, without a flip-out', () => {
  show([notebook('a'), notebook('b')], counts(1, 2));
  // The unknown id c marks this as a different list, so a and b go at once even though both have
  // left.
  show([notebook('c')], counts(3));
  expect(tiles()).toEqual([{ id: 'c', leaving: false }]);
});
