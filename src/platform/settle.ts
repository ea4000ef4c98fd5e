// A page that has just opened, a card still sliding in and a dialog just drawn take no tap:
// the second tap of a quick double tap would otherwise land on what the first one opened (a
// 10/10 play ended 4/10 that way). The style sheet runs an animation that shows nothing on a
// settling element and lets no pointer reach it meanwhile; the animation's end frees it.
export const SETTLING = 'settling';
const SETTLE_ANIMATION = 'tap-settle';

export function holdStill(element: HTMLElement): void {
  element.classList.add(SETTLING);
}

export function isSettling(element: Element): boolean {
  return element.closest(`.${SETTLING}`) !== null;
}

/** Frees each settling element under `root` when its animation ends, or is cut short by hiding it. */
export function freeWhenSettled(root: Document | HTMLElement): void {
  const free = (event: Event): void => {
    if ((event as AnimationEvent).animationName !== SETTLE_ANIMATION) return;
    (event.target as Element).classList.remove(SETTLING);
  };
  root.addEventListener('animationend', free);
  root.addEventListener('animationcancel', free);
}

function controlOf(target: EventTarget | null, selector: string): Element | null {
  return (target as Element | null)?.closest?.(selector) ?? null;
}

/**
 * Runs `act` on the control matching `selector` that a tap under `root` hit. A tap acts only
 * on the control that was under the finger when it went down, and was not settling then: a
 * screen that changed under a finger takes nothing from it. A click that no pointer started
 * (a key, a screen reader) acts on its control.
 */
export function onTap(root: Document | HTMLElement, selector: string, act: (control: Element) => void): void {
  freeWhenSettled(root);
  // undefined: no pointer is down; null: one went down on no control that takes a tap.
  let pressed: Element | null | undefined;
  root.addEventListener('pointerdown', (event) => {
    const control = controlOf(event.target, selector);
    pressed = control && !isSettling(control) ? control : null;
  });
  root.addEventListener('pointercancel', () => (pressed = undefined));
  root.addEventListener('click', (event) => {
    const control = controlOf(event.target, selector);
    const fromPointer = pressed;
    pressed = undefined;
    if (!control) return;
    event.preventDefault();
    event.stopPropagation();
    if (fromPointer !== undefined && fromPointer !== control) return;
    act(control);
  });
}
