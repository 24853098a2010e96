import { setBox } from './drawing';
import type { EditorTool } from './tool';

/**
 * Places a text: a tap on empty canvas starts a new text there and focuses the input at once, in
 * the touch handler itself (phones raise the keyboard only then). A tap while typing ends the
 * typing, which commits the text; a tap on a mark leaves it to the selection tap.
 */
export const textTool: EditorTool = {
  maxPointers: 1,
  tap(ed, e) {
    const c = ed.cells;
    const p = ed.reverse(e.x, e.y);
    if (ed.getTopMark(p).zIndex !== -1) return;
    if (c.isInputing.value) {
      ed.endTextInput();
      return;
    }
    c.saved.value = false;
    c.text.value = '';
    c.activeVisible.value = true;
    c.xInit.value = p.x;
    c.yInit.value = p.y;
    setBox(ed, p, p);
    c.isInputing.value = true;
    ed.openText();
    ed.input.focus();
    c.activeKey.value = '';
    ed.refreshUI();
  },
};
