// Keyboard and screen-reader side of the in-page dialogs: each panel is a modal dialog named
// by its title or, without one, by its text; while it is shown the focus stays inside it,
// Escape presses its way out, and the focus goes back where it was once it closes.

import { createFocusTrap, type FocusTrap } from "focus-trap";

/** Marks the control that Escape presses (a Cancel answer), before the close control. */
export const DISMISS_ATTRIBUTE = "data-dismiss";

export interface DialogParts {
  panel: HTMLElement;
  title: HTMLElement;
  close: HTMLElement;
  content: HTMLElement;
}

export interface DialogFocus {
  /** Takes the focus into the panel, or, when it already has it, to the new content. */
  enter(focusid?: string): void;
  /** Gives the focus back to where it was before the panel first took it. */
  leave(): void;
}

function isShown(element: HTMLElement | null): element is HTMLElement {
  return element !== null && !element.hidden && element.isConnected;
}

/**
 * The panel's name: its title when it has one; otherwise its text, which the callers put
 * in a `.dialogtext` element apart from the answers, so that the name is not "... Ok Cancel".
 */
export function nameDialog({ panel, title, content }: DialogParts): void {
  let label: HTMLElement = title;
  if ((title.textContent ?? "").trim() === "") {
    label = content.querySelector<HTMLElement>(".dialogtext") ?? content;
    if (!label.id) label.id = `${content.id}-text`;
  }
  panel.setAttribute("aria-labelledby", label.id);
}

/** Escape does what the dialog's Cancel does, else its close control; nothing without them. */
function dismiss({ close, content }: DialogParts): void {
  const cancel = content.querySelector<HTMLElement>(`[${DISMISS_ATTRIBUTE}]`);
  if (isShown(cancel)) cancel.click();
  else if (isShown(close)) close.click();
}

export function dialogFocus(parts: DialogParts): DialogFocus {
  const { panel, content } = parts;
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-modal", "true");
  // The focus lands on the panel itself when it has nothing to press, as the sync progress.
  panel.tabIndex = -1;
  let wanted: string | undefined;
  let returnTo: HTMLElement | null = null;

  const trap: FocusTrap = createFocusTrap(panel, {
    initialFocus: () => {
      // The element the caller named has the focus already, selected or not as it asked.
      if (wanted !== undefined && document.getElementById(wanted)) return false;
      return content.querySelector<HTMLElement>("button:not([hidden])") ?? undefined;
    },
    fallbackFocus: panel,
    escapeDeactivates: () => {
      dismiss(parts);
      // hideDialog ends the trap, when the control pressed hides the dialog at all.
      return false;
    },
    // Another dialog shown at the same time stays usable with a pointer.
    allowOutsideClick: (event) =>
      event.target instanceof Element && event.target.closest("[aria-modal]") !== null,
    setReturnFocus: () => (isShown(returnTo) ? returnTo : false),
    // At once, not a frame later: the dialog manager runs on timers that tests fake and count.
    delayInitialFocus: false,
    delayReturnFocus: false,
  });

  return {
    enter(focusid) {
      wanted = focusid;
      if (trap.active) {
        // Shown again over itself (the progress in place of the offer): the element that had
        // the focus is gone, so the focus moves to the new content, and returns as before.
        trap.deactivate({ returnFocus: false });
      } else {
        const active = document.activeElement;
        returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
      }
      trap.activate();
    },
    leave() {
      if (trap.active) trap.deactivate();
    },
  };
}
