/** What a touch area does with the pointer events of its element. */
export interface PointerListeners {
  down(e: PointerEvent): void;
  move(e: PointerEvent): void;
  up(e: PointerEvent): void;
  /** A pointer cancelled by the browser, or one whose capture was lost. */
  cancel(e: PointerEvent): void;
}

/**
 * Listens to the pointer events of `el`; a lost capture counts as a cancel, and a long press does
 * not open the browser's own menu. Gives the function that stops listening.
 */
export function listenPointers(el: HTMLElement, l: PointerListeners): () => void {
  const onContextMenu = (e: Event) => e.preventDefault();
  const pairs: [string, (e: PointerEvent) => void][] = [
    ['pointerdown', l.down],
    ['pointermove', l.move],
    ['pointerup', l.up],
    ['pointercancel', l.cancel],
    ['lostpointercapture', l.cancel],
  ];
  for (const [type, fn] of pairs) el.addEventListener(type, fn as EventListener);
  el.addEventListener('contextmenu', onContextMenu);
  return () => {
    for (const [type, fn] of pairs) el.removeEventListener(type, fn as EventListener);
    el.removeEventListener('contextmenu', onContextMenu);
  };
}
