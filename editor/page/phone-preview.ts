// The preview beside the form: the current question's card on a phone, front and back, on
// the variant, colour scheme and width chosen, with the check's count of each text's lines.
import { html, type Markup } from '../../src/rules/markup';
import { frameAddress, PHONE_HEIGHTS, type Face, type PreviewMessage, type Scheme, type Variant } from './preview-protocol';
import type { TextMeasure } from './types';

interface Choice {
  variant: Variant;
  scheme: Scheme;
  width: number;
}

const FACES: [Face, string][] = [
  ['front', 'Frente'],
  ['back', 'Verso'],
];
const PARTS: Record<TextMeasure['part'], string> = {
  question: 'Pergunta',
  option: 'Opção',
  correct_answer: 'Resposta certa (verso)',
  curiosity: 'Curiosidade',
};
/**
 * Indexed by the option's place in its path, so option 0 is A.
 */
const LETTERS = ['A', 'B', 'C', 'D'];
// The frames fit the column: a 390 × 844 phone is drawn at this share of its size.
const FRAME_HEIGHT_PX = 560;

/**
 * The radios are drawn checked from this, so each starting value has to be among the options
 * mountPreview offers.
 */
const choice: Choice = { variant: 'android', scheme: 'light', width: 320 };
/**
 * Null until the first updatePreview; until then send posts nothing and the list of measures stays
 * empty.
 */
let message: PreviewMessage | null = null;
let measures: Record<string, TextMeasure[]> = {};

/**
 * The choice is compared as text because the width is kept as a number: 320 has to match the
 * option "320".
 */
function radios(name: keyof Choice, options: [string, string][]): Markup {
  return html`<fieldset class="preview_choice"><legend>${{ variant: 'Variante', scheme: 'Tema', width: 'Largura' }[name]}</legend>
    ${options.map(
      ([value, label]) =>
        html`<label><input type="radio" name="preview_${name}" value="${value}" data-choice="${name}" ${String(choice[name]) === value ? html`checked` : ''}> ${label}</label>`,
    )}</fieldset>`;
}

// The frames only show, so they are no stop of the keyboard's.
function frames(): Markup {
  const height = PHONE_HEIGHTS[choice.width] ?? 568;
  // A 390 × 844 phone gets 560 / 844, about 0.66, and so a figure of 259 × 560 px; the minimum
  // keeps a shorter phone from being enlarged. The iframe keeps its full width and height and is
  // only shrunk by the transform, so the card is laid out at the phone's real width.
  const scale = Math.min(1, FRAME_HEIGHT_PX / height);
  return html`${FACES.map(
    ([
      face,
      label,
    ]) => html`<figure class="phone" style="width:${Math.round(choice.width * scale)}px;height:${Math.round(height * scale)}px">
      <iframe title="${label} do cartão (${choice.variant === 'ios' ? 'iOS' : 'Android'}, ${choice.scheme === 'dark' ? 'escuro' : 'claro'}, ${choice.width} px)"
        data-face="${face}" src="${frameAddress({ variant: choice.variant, scheme: choice.scheme, face })}"
        width="${choice.width}" height="${height}" style="transform:scale(${scale})" inert></iframe>
      <figcaption>${label}</figcaption></figure>`,
  )}`;
}

/**
 * The path "questions.2.options.1" gives "Opção B"; a part other than an option takes its plain
 * name.
 */
function measureLabel(measure: TextMeasure): string {
  const option = /\.options\.(\d)$/.exec(measure.path);
  return measure.part === 'option' && option ? `${PARTS.option} ${LETTERS[Number(option[1])]}` : PARTS[measure.part];
}

function measureList(): Markup {
  if (!message) return html``;
  // The closing dot matters: without it question 1 would also take the measures of
  // "questions.10.intro_text".
  const prefix = `questions.${message.question}.`;
  // The measures are keyed by width as text; a width with none gives an empty list.
  const own = (measures[String(choice.width)] ?? []).filter((measure) => measure.path.startsWith(prefix));
  return html`<h3>Linhas de cada texto a ${choice.width} px (a medida da verificação)</h3>
    <ul class="measures">${own.map(
      (measure) =>
        html`<li class="${measure.lines > measure.maxLines ? 'over' : ''}">${measureLabel(measure)}: ${measure.lines} de ${measure.maxLines} ${measure.maxLines === 1 ? 'linha' : 'linhas'}</li>`,
    )}</ul>`;
}

function frameElements(place: HTMLElement): HTMLIFrameElement[] {
  return [...place.querySelectorAll<HTMLIFrameElement>('iframe')];
}

/**
 * Posts the card to both faces and redraws the line counts. Naming the page's own origin means
 * that a frame showing another one does not receive the draft.
 */
function send(place: HTMLElement): void {
  if (!message) return;
  for (const frame of frameElements(place)) frame.contentWindow?.postMessage(message, location.origin);
  const list = place.querySelector<HTMLElement>('[data-measures]');
  if (list) list.innerHTML = measureList().text;
}

function drawFrames(place: HTMLElement): void {
  const heading = message ? `Pergunta ${message.question + 1}` : 'Pergunta 1';
  // Replaces the iframes, so they load from the start and hold no card until one is sent to them.
  place.querySelector<HTMLElement>('[data-frames]')!.innerHTML = frames().text;
  place.querySelector<HTMLElement>('[data-preview-heading]')!.textContent = heading;
}

/** Builds the preview into `place`; a frame that comes up asks for the card. */
export function mountPreview(place: HTMLElement): void {
  place.innerHTML = html`<h2>Pré-visualização no telemóvel: <span data-preview-heading>Pergunta 1</span></h2>
    <div class="preview_choices">
      ${radios('variant', [
        ['android', 'Android'],
        ['ios', 'iOS'],
      ])}
      ${radios('scheme', [
        ['light', 'Claro'],
        ['dark', 'Escuro'],
      ])}
      ${radios('width', [
        ['320', '320 px'],
        ['390', '390 px'],
      ])}
    </div>
    <p class="preview_note">As opções aparecem pela ordem escrita; no jogo são baralhadas.</p>
    <div class="phones" data-frames></div>
    <div data-measures></div>`.text;
  // Listens on `place`, which stays while the frames inside are replaced.
  place.addEventListener('change', (event) => {
    const control = event.target as HTMLInputElement;
    const name = control.dataset.choice as keyof Choice | undefined;
    if (!name) return;
    // A radio's value is text, and the width is turned back into a number for the sums in frames.
    Object.assign(choice, { [name]: name === 'width' ? Number(control.value) : control.value });
    drawFrames(place);
    // This brings the line counts to the new width at once; the new frames get their card when
    // they report that they are ready.
    send(place);
  });
  window.addEventListener('message', (event: MessageEvent<{ ready?: boolean }>) => {
    // Looked up at each message, since drawFrames replaces the iframes: a late word from one
    // already removed is ignored.
    const fromFrame = frameElements(place).some((frame) => frame.contentWindow === event.source);
    if (event.origin === location.origin && fromFrame && event.data.ready) send(place);
  });
  drawFrames(place);
}

/** Shows the draft's latest state: its record as the app receives it, the question, the check's line counts. */
export function updatePreview(place: HTMLElement, next: PreviewMessage, nextMeasures: Record<string, TextMeasure[]>): void {
  // Compared before `message` is overwritten. On the first call there is no earlier message, so
  // undefined differs from any index and the heading is written.
  const moved = message?.question !== next.question;
  message = next;
  // Both values have to be in place before send, which posts the one and lists the other.
  measures = nextMeasures;
  if (moved) place.querySelector<HTMLElement>('[data-preview-heading]')!.textContent = `Pergunta ${next.question + 1}`;
  send(place);
}
