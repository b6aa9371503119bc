// The one way page modules bind their controls: a listener on the body container, which
// exists before any template arrives and survives every redraw, finds the control an event
// came from with closest(). A template put in late, or a page drawn anew, needs nothing.

import { region } from "./view.ts";

export type DelegatedEvent = keyof HTMLElementEventMap;

export type ControlHandler<K extends DelegatedEvent> = (
  control: Element,
  event: HTMLElementEventMap[K],
) => void;

// These do not bubble; they are caught on the way down, in the capture phase, instead.
const NON_BUBBLING: ReadonlySet<DelegatedEvent> = new Set(["error", "load", "focus", "blur"]);

interface Binding {
  type: string;
  selector: string;
  handler: unknown;
}

/** What each body container already carries, so that binding again changes nothing. */
const bound = new WeakMap<Element, Binding[]>();

/**
 * Runs the handler for every event of the type whose target lies in an element of the body
 * container that matches the selector, with that element. A second call with the same
 * three (the handler is a function of the module, not made anew) adds nothing. `body` is
 * for controls that also stand outside the body container, in the dialogs.
 */
export function delegate<K extends DelegatedEvent>(
  type: K,
  selector: string,
  handler: ControlHandler<K>,
  body: HTMLElement = region("bodycontainer"),
): void {
  const bindings = bound.get(body) ?? [];
  const same = (binding: Binding) =>
    binding.type === type && binding.selector === selector && binding.handler === handler;
  if (bindings.some(same)) return;
  bindings.push({ type, selector, handler });
  bound.set(body, bindings);
  body.addEventListener(
    type,
    (event) => {
      const target = event.target;
      const control = target instanceof Element ? target.closest(selector) : null;
      if (control && body.contains(control)) handler(control, event);
    },
    NON_BUBBLING.has(type),
  );
}
