import { describe, expect, it, vi } from 'vitest';
import { showAlert, showConfirm } from './dialogs';

const layer = () => document.querySelector('.platform_dialog_layer') as HTMLElement;
const shown = () => (layer().hidden ? null : layer().querySelector('#platform_dialog_title')?.textContent);
const press = (label: string) =>
  [...layer().querySelectorAll<HTMLButtonElement>('.platform_dialog_button')]
    .find((button) => button.textContent === label)
    ?.click();

describe('the in-page dialogs', () => {
  it('show one at a time, in order, each answering its own caller', () => {
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    showAlert('Sem ligação', 'Primeiro', 'OK', first);
    showConfirm('Jogar outra vez?', 'Segundo', 'Não,Sim', second);
    showConfirm('Sair?', 'Terceiro', 'Não,Sim', third);
    expect(shown()).toBe('Primeiro');

    press('OK');
    expect(first).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('Segundo');
    expect(second).not.toHaveBeenCalled();

    press('Sim');
    expect(second).toHaveBeenCalledWith(2);
    expect(shown()).toBe('Terceiro');

    layer().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(third).toHaveBeenCalledWith(0);
    expect(shown()).toBeNull();
    expect(layer().innerHTML).toBe('');
  });

  it('show the texts they are given as text', () => {
    const done = vi.fn();
    showAlert('<img src=x onerror=alert(1)>', '<b>Título</b>', 'OK', done);
    expect(layer().querySelector('img, b')).toBeNull();
    expect(layer().querySelector('#platform_dialog_message')?.textContent).toBe('<img src=x onerror=alert(1)>');
    press('OK');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('take no tap while a dialog just drawn settles, then take them, and a key at once', () => {
    const done = vi.fn();
    showConfirm('Jogar outra vez?', 'Jogar novamente', 'Não,Sim', done);
    const yes = [...layer().querySelectorAll('.platform_dialog_button')].find((button) => button.textContent === 'Sim')!;
    const pointerTap = () => {
      yes.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      yes.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    };
    pointerTap();
    expect(done).not.toHaveBeenCalled();
    layer()
      .querySelector('.platform_dialog')!
      .dispatchEvent(Object.assign(new Event('animationend', { bubbles: true }), { animationName: 'tap-settle' }));
    pointerTap();
    expect(done).toHaveBeenCalledWith(2);

    const again = vi.fn();
    showConfirm('Jogar outra vez?', 'Jogar novamente', 'Não,Sim', again);
    press('Não');
    expect(again).toHaveBeenCalledWith(1);
  });
});
