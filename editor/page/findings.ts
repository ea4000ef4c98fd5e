// Each finding of the check beside the field it is about; one about a part of a field
// (an option of a question) beside that part, one about the whole quiz at the top.
import { html } from '../../src/rules/markup';
import type { Finding } from './types';

const LEVEL = { error: 'Erro', warning: 'Aviso' } as const;

const parentPath = (path: string): string => (path.includes('.') ? path.slice(0, path.lastIndexOf('.')) : '');

function slotFor(root: HTMLElement, path: string): HTMLElement {
  for (let at = path; ; at = parentPath(at)) {
    const slot = root.querySelector<HTMLElement>(`[data-findings="${CSS.escape(at)}"]`);
    if (slot) return slot;
    if (at === '') throw new Error('The form has no place for findings about the whole quiz.');
  }
}

export function showFindings(root: HTMLElement, findings: Finding[]): void {
  for (const slot of root.querySelectorAll<HTMLElement>('[data-findings]')) slot.replaceChildren();
  for (const control of root.querySelectorAll('[aria-invalid]')) control.removeAttribute('aria-invalid');
  for (const finding of findings) {
    const item = html`<li class="finding ${finding.level}">${LEVEL[finding.level]}: ${finding.message}</li>`;
    slotFor(root, finding.path).insertAdjacentHTML('beforeend', item.text);
    if (finding.level !== 'error') continue;
    for (const control of root.querySelectorAll(`[data-path="${CSS.escape(finding.path)}"]`))
      control.setAttribute('aria-invalid', 'true');
  }
}

/**
 * The fields whose findings show: every one of a file opened or saved; of a quiz written from
 * nothing, those the editor has been in, so that the blanks still to write do not shout.
 */
export type Shown = 'all' | Set<string>;

const related = (a: string, b: string): boolean => a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`);

export function shownFindings(findings: Finding[], shown: Shown): Finding[] {
  if (shown === 'all') return findings;
  return findings.filter((finding) => finding.path === '' || [...shown].some((path) => related(path, finding.path)));
}

/** "2 erros, 1 aviso" */
export function findingsSummary(findings: Finding[]): string {
  const count = (level: Finding['level']) => findings.filter((finding) => finding.level === level).length;
  const [errors, warnings] = [count('error'), count('warning')];
  if (errors + warnings === 0) return 'A verificação não encontra nada a corrigir.';
  return `A verificação encontra ${errors} ${errors === 1 ? 'erro' : 'erros'} e ${warnings} ${warnings === 1 ? 'aviso' : 'avisos'}.`;
}
