// The page's controls name what they do in `data-action`; one listener runs them.
type Handler = (control: HTMLElement) => void;

const handlers = new Map<string, Handler>();

export function onAction(name: string, handler: Handler): void {
  handlers.set(name, handler);
}

export function installActions(root: Document): void {
  root.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-action]');
    if (!control) return;
    const handler = handlers.get(control.dataset.action ?? '');
    if (!handler) throw new Error(`No handler for the control "${control.dataset.action ?? ''}".`);
    event.preventDefault();
    handler(control);
  });
}
