// A pressed look for as long as a finger (or a mouse button) is on a control. A touch screen's
// browser gives `:active` late, or only as the finger lifts: the pointer's own events mark the
// control at once, and unmark it when the finger lifts, leaves or turns the press into a scroll.

/** The mark the stylesheet draws as pressed. */
const PRESSED = 'data-pressed';

/**
 * Listens on a bar of controls (`selector`) for its presses: one listener object for each of the
 * pointer events it binds, `@pointerdown`, `@pointerup`, `@pointercancel` and `@pointerout`.
 */
export function pressLook(selector: string) {
  return {
    passive: true,
    handleEvent(e: PointerEvent) {
      const control = (e.target as Element | null)?.closest(selector);
      if (!control) return;
      // Moving onto the control's own icon is no leaving.
      if (e.type === 'pointerout' && control.contains(e.relatedTarget as Node | null)) return;
      control.toggleAttribute(PRESSED, e.type === 'pointerdown');
    },
  };
}
