// Focus follows the panels that open over a screen: into a panel the first time it is drawn, and
// back to where it was once the panel is gone. It goes by what is drawn, not by the state that
// asks for a panel, so a panel drawn a frame or a loaded module late still takes the focus.

/** Returns the check to run after every render, for the panels found by `selectors`. */
export function panelFocus(root: ParentNode, selectors: readonly string[]): () => void {
  const before = new Map<string, Element | null>();
  return () => {
    for (const selector of selectors) {
      const panel = root.querySelector<HTMLElement>(selector);
      if (panel && !before.has(selector)) {
        before.set(selector, document.activeElement);
        panel.focus();
      } else if (!panel && before.has(selector)) {
        const was = before.get(selector);
        before.delete(selector);
        if (was instanceof HTMLElement && was.isConnected) was.focus();
      }
    }
  };
}
