// Pictures that appear on a change of state; loading them with the pages makes them
// show at once the first time a screen needs them.

const letterCodes = ['CIEN', 'DESP', 'HIST', 'ARTE', 'MUSI', 'ATUA', 'VIDA', 'GRAY'];
const letters = ['A', 'B', 'C', 'D'];

export function preloadPictures(): string[] {
  const stars = [0, 1, 2, 3, 4, 5].map((n) => `images/${n}_estrelas.png`);
  const smileys = [1, 2, 3].map((n) => `images/smiley_${n}.png`);
  const optionLetters = letterCodes.flatMap((code) => letters.map((letter) => `images/${letter}_${code}.png`));
  return [
    ...stars,
    ...smileys,
    'images/clock.png',
    'images/correct.png',
    'images/icone_facebook.png',
    'images/refresh_button.png',
    ...optionLetters,
  ];
}
