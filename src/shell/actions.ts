// One registry of the operations that controls call by name (`data-action`), and one
// delegated listener that dispatches taps to them. The innermost control wins, so a
// control nested in another (the mute button in a title bar) stops the tap there.
import { html, type Markup } from '../rules/markup';
import { onTap } from '../platform/settle';

type Operation = (...args: never[]) => void;

/**
 * The operations controls may name. The action table at the top of the app (src/actions.ts)
 * fills it in, so a control naming an operation that does not exist does not compile,
 * while this layer imports nothing from above.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActionTable {}

export type ActionName = keyof ActionTable & string;

const registry = new Map<string, Operation>();

export function registerActions(operations: Record<string, Operation>): void {
  for (const [name, operation] of Object.entries(operations)) registry.set(name, operation);
}

export function callAction(name: string, args: unknown[] = []): void {
  const operation = registry.get(name);
  if (!operation) throw new Error(`No operation named "${name}" is registered; add it to the action table in src/actions.ts.`);
  (operation as (...a: unknown[]) => void)(...args);
}

function argsOf(element: Element): unknown[] {
  const text = element.getAttribute('data-args');
  return text ? (JSON.parse(text) as unknown[]) : [];
}

/** Runs the operation a control names, with its arguments, as a click that no pointer started does. */
export function runControl(control: Element): void {
  callAction(control.getAttribute('data-action') ?? '', argsOf(control));
}

const listening = new WeakSet<Document | HTMLElement>();

/** Runs the action of each control tapped under `root`, as `onTap` rules which taps count. */
export function installDispatcher(root: Document | HTMLElement): void {
  if (listening.has(root)) return;
  listening.add(root);
  onTap(root, '[data-action]', runControl);
}

/** The attributes that make an element a control: `<button ${action('answer', 0, 2)}>`. */
export function action(name: ActionName, ...args: (string | number)[]): Markup {
  const argsAttr = args.length ? html` data-args="${JSON.stringify(args)}"` : '';
  return html`data-action="${name}"${argsAttr}`;
}
