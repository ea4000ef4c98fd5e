// In-page stand-ins for the phone's native alert and confirm. They do not block: the
// call returns at once and the answer comes later. One shows at a time, in order.
import { html } from '../rules/markup';
import { focusedElement, keepFocusInside, returnFocus } from './focus-trap';
import { holdStill, onTap } from './settle';

interface DialogRequest {
  message: string;
  title: string;
  labels: string[];
  /** The 1-based index of the pressed button; 0 when dismissed with Escape. */
  done(button: number): void;
}

const queue: DialogRequest[] = [];
let layer: HTMLElement | null = null;
/** Where focus was before the first dialog of a run of them opened; it goes back there. */
let focusBefore: HTMLElement | null = null;

function dialogLayer(): HTMLElement {
  if (!layer || !layer.isConnected) {
    layer = document.createElement('div');
    layer.className = 'platform_dialog_layer';
    layer.hidden = true;
    // A dialog that a tap opened holds still at first, so that the second tap of a quick
    // double tap does not press one of its buttons.
    onTap(layer, '[data-button]', (pressed) => {
      const dialog = queue[0];
      if (dialog) close(dialog, Number(pressed.getAttribute('data-button')));
    });
    document.body.append(layer);
  }
  return layer;
}

function close(dialog: DialogRequest, button: number): void {
  const host = dialogLayer();
  host.hidden = true;
  host.innerHTML = '';
  queue.shift();
  dialog.done(button);
  showNext();
  if (queue.length > 0) return;
  returnFocus(focusBefore);
  focusBefore = null;
}

function showNext(): void {
  const dialog = queue[0];
  if (!dialog) return;
  const host = dialogLayer();
  const buttons = dialog.labels.map(
    (label, i) => html`<button type="button" class="platform_dialog_button" data-button="${i + 1}">${label}</button>`,
  );
  host.innerHTML =
    html`<div class="platform_dialog" role="alertdialog" aria-modal="true" aria-labelledby="platform_dialog_title" aria-describedby="platform_dialog_message">
      <h2 id="platform_dialog_title">${dialog.title}</h2><p id="platform_dialog_message">${dialog.message}</p>
      <div class="platform_dialog_buttons">${buttons}</div></div>`.text;
  host.hidden = false;
  holdStill(host.querySelector<HTMLElement>('.platform_dialog')!);
  host.onkeydown = (event) => {
    if (event.key === 'Escape') close(dialog, 0);
    else keepFocusInside(host, event);
  };
  host.querySelector<HTMLButtonElement>('button')?.focus();
}

function enqueue(dialog: DialogRequest): void {
  if (queue.length === 0 && focusBefore === null) focusBefore = focusedElement();
  queue.push(dialog);
  if (queue.length === 1) showNext();
}

export function showAlert(message: string, title: string, buttonLabel: string, callback: () => void): void {
  enqueue({ message, title, labels: [buttonLabel], done: () => callback() });
}

export function showConfirm(message: string, title: string, buttonLabels: string, callback: (button: number) => void): void {
  enqueue({ message, title, labels: buttonLabels.split(','), done: callback });
}
