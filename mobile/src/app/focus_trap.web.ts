// The layers that open over a page (sheets, dialogs, menus, pickers) in the browser.
//
// Keyboard focus: the layer takes the focus when it opens, Tab and Shift+Tab go round inside it,
// Escape closes it, and the focus goes back to where it was when the layer closes. Menus also move
// with the arrow keys.
//
// History: each open layer is also a step of the browser's history, as it is one of Android's
// back: the browser's back button closes the innermost layer, as Escape does, rather than leaving
// the page under it. The step keeps the page's address and the navigation's own entry id, so that
// the navigation sees no page change; a layer closed otherwise takes its step back off the history.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusTrapOptions } from './focus_trap';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A layer's step in the browser's history. */
interface Step {
  /** Names the step in the history's state. */
  name: string;
  /** Closes the layer as a dismissal. */
  close: () => void;
  /** The browser has already gone back past the step. */
  left: boolean;
}

interface Trap {
  node: HTMLElement;
  arrows: boolean;
  escape: () => void;
}

// The open layers, innermost last: only the innermost one answers the keys.
const traps: Trap[] = [];

// The steps of the open layers, innermost last.
const steps: Step[] = [];
let stepCount = 0;
// The steps back that this module took itself, whose `popstate` is no news to anybody.
let ownBacks = 0;

function stepOf(state: unknown): unknown {
  return state !== null && typeof state === 'object' && 'layer' in state ? state.layer : undefined;
}

/** Adds a layer's step to the history, over the page's own entry. */
function pushStep(close: () => void): Step {
  stepCount += 1;
  const step: Step = { name: `layer-${stepCount}`, close, left: false };
  steps.push(step);
  const state: unknown = history.state;
  history.pushState({ ...(state !== null && typeof state === 'object' ? state : {}), layer: step.name }, '');
  return step;
}

/** Takes a closed layer's step off the history when it is the latest one. */
function popStep(step: Step): void {
  steps.splice(steps.indexOf(step), 1);
  if (step.left || stepOf(history.state) !== step.name) return;
  ownBacks += 1;
  history.back();
}

// Registered as the module loads, before the navigation's own listener: a step of a layer is none
// of the navigation's business.
window.addEventListener('popstate', (event) => {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const current = stepOf(history.state);
  const open = steps.filter((step) => !step.left);
  const kept = open.findIndex((step) => step.name === current);
  const closing = open.slice(kept + 1);
  if (closing.length === 0) return;
  event.stopImmediatePropagation();
  for (const step of closing.reverse()) {
    step.left = true;
    step.close();
  }
});

/**
 * While `open`, a layer that draws itself (a date or time picker) is a step of the browser's
 * history: the back button calls `close`, as a dismissal.
 */
export function useHistoryStep(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const step = pushStep(() => latest.current());
    return () => popStep(step);
  }, [open]);
}

function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

function move(list: HTMLElement[], step: number | 'first' | 'last'): void {
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (step === 'first') next = 0;
  else if (step === 'last') next = list.length - 1;
  else if (at < 0) next = step > 0 ? 0 : list.length - 1;
  else next = (at + step + list.length) % list.length;
  list[next].focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps.at(-1);
  if (!trap) return;
  const { node } = trap;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    // A picker opened over the layer is closed first.
    (steps.filter((step) => !step.left).at(-1)?.close ?? trap.escape)();
    return;
  }
  const list = focusables(node);
  const keys: Record<string, number | 'first' | 'last'> = trap.arrows
    ? { ArrowDown: 1, ArrowUp: -1, Home: 'first', End: 'last' }
    : {};
  const step = event.key === 'Tab' ? (event.shiftKey ? -1 : 1) : keys[event.key];
  if (step === undefined) return;
  event.preventDefault();
  if (list.length === 0) node.focus();
  else move(list, step);
}

/** The middle of an element on the page. */
function spotOf(element: HTMLElement): { x: number; y: number } {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x: x + width / 2, y: y + height / 2 };
}

function focusAt({ x, y }: { x: number; y: number }): void {
  const target = document.elementFromPoint(x, y)?.closest<HTMLElement>(FOCUSABLE);
  if (target && document.activeElement === document.body) target.focus();
}

export function useFocusTrap(
  ref: RefObject<View | null>,
  { onEscape, arrows = false }: FocusTrapOptions,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const previous = document.activeElement as HTMLElement | null;
    const trap: Trap = { node, arrows, escape: () => escape.current() };
    traps.push(trap);
    const step = pushStep(trap.escape);
    if (traps.length === 1) document.addEventListener('keydown', onKeyDown, true);
    // The layer's content lays itself out during its first frames (sheets measure, then rise).
    // Paper's menus focus their first entry themselves once they have unfolded.
    const frame = requestAnimationFrame(() => {
      if (!arrows && !node.contains(document.activeElement)) (focusables(node)[0] ?? node).focus();
    });
    const back = previous && spotOf(previous);
    return () => {
      cancelAnimationFrame(frame);
      traps.splice(traps.indexOf(trap), 1);
      popStep(step);
      if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      const active = document.activeElement;
      const lost =
        active === null || active === document.body || node.contains(active) || !active.isConnected;
      if (!lost || !previous) return;
      if (previous.isConnected) previous.focus();
      // A control redrawn while the layer was open (a drop-down showing its new choice) is a new
      // element in the old one's place.
      else if (back) requestAnimationFrame(() => focusAt(back));
    };
  }, [ref, arrows]);
}

/** Whether a layer (a sheet, a dialog, a menu) is open over the page and holds the keyboard. */
export function layerOpen(): boolean {
  return steps.length > 0;
}
