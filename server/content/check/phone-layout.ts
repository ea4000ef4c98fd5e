import { appStyleSheets, loadedFontFaces, panelHeight } from './app-styles.ts';
import { packageFontAdvances } from './font-metrics.ts';
import type { TextFont, TextStyle } from './text-fit.ts';

/** The narrowest phone the app is made for, in CSS px. */
export const PHONE_WIDTH_PX = 320;

export interface TextBox {
  widthPx: number;
  maxLines: number;
  style: TextStyle & { linePx: number };
  /** What happens to a longer text, for the operator. */
  beyond: string;
}

export interface PhoneLayout {
  font: TextFont;
  question: TextBox;
  questionBesidePicture: TextBox;
  option: TextBox;
  correctAnswer: TextBox;
  curiosity: TextBox;
}

/**
 * The text boxes of a question card on a phone 320 px wide (or as wide as given), measured from the app's own
 * stylesheets, font files and panel heights (the heights of the smallest screens, which add
 * nothing to them). An option and the correct answer grow with their text; the limits kept
 * for them are those under which the card still fits the screen of such a phone.
 */
export function phoneLayout(root: string, phoneWidthPx = PHONE_WIDTH_PX): PhoneLayout {
  const css = appStyleSheets(root);
  const faces = loadedFontFaces(root);
  const advances = (weight: number) => {
    if (!faces.weights.includes(weight)) throw new Error(`src/styles/base.css loads no weight ${weight} of ${faces.family}.`);
    return packageFontAdvances(faces.family, faces.subsets, weight);
  };
  const regular = advances(400);
  // A character outside the loaded subsets comes from a fallback font; count it as wide as a capital M.
  const font: TextFont = { regular, bold: advances(700), missing: regular.get('M'.codePointAt(0)!) ?? 1 };
  const horizontal = (selector: string, property: string) => {
    const [, right, , left] = css.sides(selector, property);
    return right + left;
  };
  const styleOf = (selector: string): TextStyle & { linePx: number } => {
    const sizePx = css.px(selector, 'font-size');
    return { sizePx, bold: css.bold(selector), linePx: css.px(selector, 'line-height', sizePx) };
  };
  const card = phoneWidthPx - horizontal('.question_container', 'padding');

  const questionText = styleOf('.question_text');
  const [panelTop, , panelBottom] = css.sides('.question_panel', 'padding');
  const questionHeight =
    panelHeight(root, 'QUESTION_PANEL_PX') - css.border('.question_panel', 'border-top') - panelTop - panelBottom;
  const questionWidth = card - horizontal('.question_panel', 'padding');
  const question: TextBox = {
    widthPx: questionWidth,
    maxLines: Math.floor(questionHeight / questionText.linePx),
    style: questionText,
    beyond: 'the question panel grows past its share of the screen and pushes the options down',
  };
  // The text runs beside the picture and then under it; counted as if beside it all along.
  const [, pictureGap] = css.sides('.question_picture', 'margin');
  const questionBesidePicture: TextBox = {
    ...question,
    widthPx: questionWidth - css.px('.question_picture', 'width') - pictureGap,
    beyond: 'beside the picture, the question panel grows past its share of the screen and pushes the options down',
  };

  const option: TextBox = {
    widthPx:
      card -
      2 * css.border('.answer_option', 'border') -
      horizontal('.answer_option', 'padding') -
      css.px('.option_letter', 'width') -
      css.px('.answer_option', 'gap'),
    maxLines: 2,
    style: styleOf('.answer_option'),
    beyond: 'the four options no longer fit the screen under the question',
  };
  const correctAnswer: TextBox = {
    widthPx: card - horizontal('.correct_answer_box', 'padding'),
    maxLines: 3,
    style: styleOf('.correct_answer'),
    beyond: 'the correct-answer box pushes the curiosity off the screen',
  };

  const curiosityText = styleOf('.curiosity_text');
  const [curiosityTop, , curiosityBottom] = css.sides('.curiosity_panel', 'padding');
  const curiosityHeight =
    panelHeight(root, 'CURIOSITY_PANEL_PX') - curiosityTop - curiosityBottom - css.px('.next_question', 'min-height');
  const curiosity: TextBox = {
    widthPx: card - horizontal('.curiosity_panel', 'padding'),
    maxLines: Math.floor(curiosityHeight / curiosityText.linePx),
    style: curiosityText,
    beyond: 'the curiosity panel hides the rest behind a scroll',
  };
  return { font, question, questionBesidePicture, option, correctAnswer, curiosity };
}
