/** Finding the element a selector names, in the page's own terms. */

/** What the page says of the element a selector names. */
export type Found =
  | { readonly kind: 'box'; readonly x: number; readonly y: number; readonly scale: number }
  | { readonly kind: 'none' | 'hidden' | 'not-css' };

/**
 * Finds the element, scrolls it into view when it is not wholly on screen, and gives its centre
 * where a touch is dispatched: in the page's CSS pixels from the corner of what the screen shows
 * (the visual viewport, which can stand apart from the layout viewport on a wide page).
 */
export function findElementScript(selector: string): string {
  return `((selector) => {
    let element;
    try { element = document.querySelector(selector); } catch { return { kind: 'not-css' }; }
    if (!element) return { kind: 'none' };
    const screen = () => {
      const vv = window.visualViewport;
      return vv
        ? { left: vv.offsetLeft, top: vv.offsetTop, width: vv.width, height: vv.height }
        : { left: 0, top: 0, width: innerWidth, height: innerHeight };
    };
    let r = element.getBoundingClientRect();
    let s = screen();
    const shown = r.left >= s.left && r.top >= s.top &&
      r.right <= s.left + s.width && r.bottom <= s.top + s.height;
    if (!shown) {
      element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      r = element.getBoundingClientRect();
      s = screen();
    }
    if (r.width === 0 || r.height === 0) return { kind: 'hidden' };
    const scale = window.visualViewport ? window.visualViewport.scale : 1;
    return { kind: 'box', x: r.left + r.width / 2 - s.left, y: r.top + r.height / 2 - s.top, scale };
  })(${JSON.stringify(selector)})`;
}
