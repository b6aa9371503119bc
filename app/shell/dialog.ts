// The in-page dialogs: slots built on first use and kept, faded in and out step by step
// over one mask that covers the page. Alert boxes are not dialogs of this manager.

import { SPEED, TIMER, WRAPPER } from "../settings.ts";
import { type DialogFocus, dialogFocus, nameDialog } from "./dialog-focus.ts";
import { byId, hide, measures, prefersReducedMotion, show } from "./view.ts";

/** Names a slot; 1 and "1" name the same one. */
export type DialogId = string | number;

export type Visibility = "shown" | "hidden";

/** 1 fades in, 0 fades out. */
export type FadeDirection = 0 | 1;

type Timer = ReturnType<typeof setTimeout>;

interface Slot {
  panel: HTMLElement;
  header: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  content: HTMLElement;
  focus: DialogFocus;
  /** 0 is invisible, about 100 opaque; the panel's opacity is level / 100. */
  level: number;
  /** At most one fade timer per slot: every show and hide stops the running one first. */
  fade?: Timer;
  autohide?: Timer;
  /** Counts the shows; a showing is on screen while no later show or hide has come. */
  shows: number;
  hidden: boolean;
}

/** One show of a slot: its content region, and whether it is still what the slot shows. */
export interface Showing {
  readonly content: HTMLElement;
  /** False once the slot has been hidden or has shown something else since. */
  isShown(): boolean;
}

const MASK_ID = "dialog-mask";
const DEFAULT_WIDTH = 425;
const DEFAULT_HEIGHT = 160;
/** The mask's height while no dialog is shown. */
const RESTING_MASK_HEIGHT = 100;

const slots = new Map<string, Slot>();
let mask: HTMLElement | undefined;

export function pageWidth(): number {
  return measures().width;
}

export function pageHeight(): number {
  return measures().height;
}

export function leftPosition(): number {
  return measures().scrollX;
}

export function topPosition(): number {
  return measures().scrollY;
}

function slotId(dialogid: DialogId | undefined): string {
  return dialogid === undefined || dialogid === "" ? "0" : String(dialogid);
}

/** The page wrapper; a page without one is measured by its body. */
function wrapper(): HTMLElement {
  return byId(WRAPPER) ?? document.body;
}

// A SPEED of 1 or less ends the first fade-in step at or below 1, which hides the dialog
// that is just being shown; a build with such a value must fail where it is first used.
function checkSpeed(): void {
  if (!(SPEED > 1)) {
    throw new Error(`Build setting SPEED must be greater than 1 for dialogs to fade, not ${SPEED}`);
  }
}

function buildMask(): HTMLElement {
  const element = document.createElement("div");
  element.id = MASK_ID;
  document.body.append(element);
  return element;
}

function buildSlot(id: string): Slot {
  const panel = document.createElement("div");
  panel.id = `dialog${id}`;
  const header = document.createElement("div");
  const title = document.createElement("div");
  // Several slots may be shown at once, so header and close control go by class; the title
  // carries an id only because aria-labelledby needs one.
  title.id = `dialog-title${id}`;
  title.className = "dialog-title";
  const close = document.createElement("button");
  close.type = "button";
  close.className = "dialog-close";
  close.setAttribute("aria-label", "Close");
  close.textContent = "\u00d7";
  close.addEventListener("click", () => hideDialog(id));
  header.append(title, close);
  const content = document.createElement("div");
  content.id = `dialog-content${id}`;
  panel.append(header, content);
  document.body.append(panel);
  const focus = dialogFocus({ panel, title, close, content });
  return { panel, header, title, close, content, focus, level: 0, shows: 0, hidden: true };
}

function stopFade(slot: Slot): void {
  clearInterval(slot.fade);
  slot.fade = undefined;
}

function startFade(slot: Slot, id: string, direction: FadeDirection): void {
  stopFade(slot);
  if (prefersReducedMotion()) {
    // No steps: the dialog is there, or gone, at once.
    slot.level = direction === 1 ? 100 : 0;
    settle(slot);
  } else {
    slot.fade = setInterval(() => fadeDialog(direction, id), TIMER);
  }
}

function stopAutohide(slot: Slot): void {
  clearTimeout(slot.autohide);
  slot.autohide = undefined;
}

/** Sizes below zero cannot be drawn (a browser would keep the previous one), so they end at 0. */
function size(value: number): string {
  return `${Math.max(0, value)}px`;
}

function contentHeight(height: number | string | undefined, visibleHeight: number): number {
  const value = Number(height ?? DEFAULT_HEIGHT);
  if (value === -1) return visibleHeight - 270;
  return Number.isNaN(value) || value < 0 ? DEFAULT_HEIGHT : value;
}

interface Placement {
  topposition: number | undefined;
  leftposition: number | undefined;
  fullscreen: boolean;
  bodyWidth: number;
  wrapperWidth: number;
}

function place(panel: HTMLElement, placement: Placement): void {
  const { width: W, height: H, scrollX: X, scrollY: Y } = measures();
  const { width: w, height: h } = panel.getBoundingClientRect();
  const { topposition, leftposition } = placement;
  let top = topposition !== undefined && topposition >= 0 ? topposition : Y + H / 3 - h / 2;
  let left = leftposition !== undefined && leftposition >= 0 ? leftposition : X + W / 2 - w / 2;
  if (top < 0) top = 0;
  if (left < 0) {
    left = 0;
  } else if (w > placement.bodyWidth) {
    // An outer container wider than the visible area would push the panel off its left edge.
    left = Math.max(0, (W - placement.wrapperWidth) / 2);
  }
  if (placement.fullscreen) {
    top = 0;
    left = 0;
  }
  panel.style.top = `${Math.round(top)}px`;
  panel.style.left = `${Math.round(left)}px`;
}

function focusOn(focusid: string | undefined, selectcontents: boolean): void {
  const element = focusid === undefined ? null : byId(focusid);
  if (!element) return;
  if (selectcontents) {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      element.select();
    } else {
      window.getSelection()?.selectAllChildren(element);
    }
  }
  element.focus();
}

/**
 * Shows a dialog in its slot, building the slot the first time. Callers that fill the
 * content later put an empty region with their own id into the message.
 */
export function showDialog(
  title = "",
  message = "",
  type?: string,
  showclose?: boolean,
  autohide = 0,
  width?: number,
  height?: number | string,
  focusid?: string,
  selectcontents = false,
  dialogid?: DialogId,
  topposition?: number,
  leftposition?: number,
  fullscreen = false,
): void {
  checkSpeed();
  const wrapperWidth = wrapper().getBoundingClientRect().width;
  const bodyWidth = document.body.getBoundingClientRect().width;

  const style = type || "error";
  const visible = measures();
  let panelWidth = width === undefined || width < 0 ? DEFAULT_WIDTH : width;
  let regionHeight = contentHeight(height, visible.height);
  if (fullscreen) {
    panelWidth = visible.width - 40;
    regionHeight = visible.height - 80;
  }
  const id = slotId(dialogid);

  // A page whose body was put in anew (a fresh start of the page) gets new ones.
  if (mask?.isConnected) show(mask);
  else mask = buildMask();
  let slot = slots.get(id);
  if (!slot?.panel.isConnected) {
    slot = buildSlot(id);
    slots.set(id, slot);
  }
  // A pending automatic hide belongs to the dialog shown before; it must not close this one.
  stopAutohide(slot);
  slot.shows += 1;
  slot.hidden = false;

  const { panel, header, content, close } = slot;
  show(panel);
  panel.style.width = size(panelWidth);
  content.style.height = size(regionHeight);
  content.style.overflowX = style === "dialogvideo" ? "hidden" : "";
  content.style.overflowY = style === "dialogvideo" ? "hidden" : "auto";

  slot.level = 0;
  panel.style.opacity = "0";

  place(panel, { topposition, leftposition, fullscreen, bodyWidth, wrapperWidth });

  panel.className = "dialog";
  header.className = `dialog-header ${style}header`;
  content.className = `dialog-content ${style}`;
  // Titles and messages are fixed mark-up from this app's own code, never service text.
  slot.title.innerHTML = title;
  content.innerHTML = message;
  nameDialog(slot);

  mask.style.height = `${wrapper().getBoundingClientRect().height}px`;

  startFade(slot, id, 1);

  if (autohide !== 0) {
    hide(close);
    slot.autohide = setTimeout(() => hideDialog(id), autohide * 1000);
  } else {
    show(close);
  }
  if (showclose === false) hide(close);

  showOrHideAllDropDowns("hidden", id);
  focusOn(focusid, selectcontents);
  slot.focus.enter(focusid);
}

/** The slot's last show, as it is now; throws when the slot has never shown anything. */
export function lastShowing(dialogid?: DialogId): Showing {
  const slot = slots.get(slotId(dialogid));
  if (!slot) throw new Error(`Dialog slot ${slotId(dialogid)} has shown nothing`);
  const show = slot.shows;
  return { content: slot.content, isShown: () => slot.shows === show && !slot.hidden };
}

/** Fades the slot out; its panel and the mask go when the fade ends. */
export function hideDialog(dialogid?: DialogId): void {
  const id = slotId(dialogid);
  const slot = slots.get(id);
  if (!slot) return;
  stopAutohide(slot);
  slot.hidden = true;
  slot.focus.leave();
  startFade(slot, id, 0);
  showOrHideAllDropDowns("shown", id);
}

/** One fade step of the slot; only its fade timer runs it. */
export function fadeDialog(direction: FadeDirection = 1, dialogid?: DialogId): void {
  const slot = slots.get(slotId(dialogid));
  if (!slot) return;
  slot.level += direction === 1 ? SPEED : -SPEED;
  settle(slot);
}

/** Draws the slot's level; at either end the fade is over. */
function settle(slot: Slot): void {
  slot.panel.style.opacity = String(slot.level / 100);
  if (slot.level >= 99) {
    stopFade(slot);
  } else if (slot.level <= 1) {
    hide(slot.panel);
    if (mask) {
      hide(mask);
      mask.style.height = `${RESTING_MASK_HEIGHT}px`;
    }
    stopFade(slot);
  }
}

/**
 * Gives every picker of the page the visibility, and those inside the slot's panel the
 * opposite one. Visibility, not the hidden attribute, so a picker its page has hidden stays
 * hidden and the page does not shift beneath the mask.
 */
export function showOrHideAllDropDowns(visibility: Visibility, dialogid?: DialogId): void {
  const outside = visibility === "shown" ? "visible" : "hidden";
  const inside = visibility === "shown" ? "hidden" : "visible";
  for (const picker of Array.from(document.querySelectorAll("select"))) {
    picker.style.visibility = outside;
  }
  const panel = slots.get(slotId(dialogid))?.panel;
  for (const picker of Array.from(panel?.querySelectorAll("select") ?? [])) {
    picker.style.visibility = inside;
  }
}
