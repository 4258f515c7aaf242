type TapHandler = (event: MouseEvent) => void;

const attached = new WeakMap<EventTarget, EventListener[]>();

/**
 * Attaches a tap handler that owns the tap: it reaches no enclosing control and no further handler of
 * this control, and the browser's default reaction (focus moves, a link is followed) does not happen.
 */
export function bindClick(control: HTMLElement, handler: TapHandler): void {
  const listener: EventListener = (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    handler(event as MouseEvent);
  };
  control.addEventListener("click", listener);
  attached.set(control, [...(attached.get(control) ?? []), listener]);
}

/** Removes every tap handler that `bindClick` attached to the control. */
export function unbindClick(control: HTMLElement): void {
  for (const listener of attached.get(control) ?? []) control.removeEventListener("click", listener);
  attached.delete(control);
}
