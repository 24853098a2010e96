import { useEffect, useState } from 'react';
import type { CardEditorEngine } from './engine/CardEditorEngine';

/**
 * The render side of the engine's refresh counter: the screen renders when `refreshUI` raised it,
 * and at no other engine change (several raises in one handler make one render).
 */
export function useEditorRefresh(engine: CardEditorEngine): number {
  const counter = engine.cells.dataSaveTrigger;
  const [value, setValue] = useState(counter.value);
  useEffect(() => {
    // a raise between the render and this subscription
    setValue((v) => (v === counter.value ? v : counter.value));
    return counter.subscribe(setValue);
  }, [counter]);
  return value;
}
