/**
 * The part of the system-bar style that the views must paint themselves: under Android's
 * enforced edge-to-edge the navigation bar has no colour of its own, so the root view fills the
 * bottom inset with it.
 */
type Listener = () => void;

export class NavigationAreaColour {
  private colour: string | undefined;
  private readonly listeners = new Set<Listener>();

  current = (): string | undefined => this.colour;

  set(colour: string | undefined): void {
    if (colour === this.colour) return;
    this.colour = colour;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** "#AARRGGBB" (the app's form) or "#RRGGBB" to a colour React Native draws. */
export function toViewColour(colour: string): string {
  const argb = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(colour);
  return argb ? `#${argb[2]}${argb[1]}` : colour;
}
