import { comparable } from './plain-text.ts';

// Words that say nothing of a fact: articles, prepositions and their contractions, pronouns,
// the question words and the commonest verbs of a quiz question.
const STOP_WORDS = new Set(
  `a o as os um uma uns umas de do da dos das em no na nos nas num numa por pelo pela pelos pelas
  para pra com sem sob sobre entre ate desde ao aos a e ou mas nem que se nao sim como quando onde
  qual quais quem quanto quanta quantos quantas cujo cuja porque pois ja tambem mais menos muito
  muita muitos muitas pouco este esta estes estas esse essa esses essas aquele aquela aqueles
  aquelas isto isso aquilo seu sua seus suas dele dela deles delas lhe lhes eu tu ele ela nos vos
  eles elas me te meu minha teu tua outro outra outros outras todo toda todos todas cada mesmo
  mesma ser e foi foram era eram sera seria sido estar esta estao estava ter tem teve tinha
  ha haver havia fica ficou faz fez fazem chama chamado chamada chamam diz dizem pode podem hoje
  ainda so apenas cerca quase desta deste destes destas nesta neste nestes nestas dessa desse
  naquele naquela pais`.split(/\s+/),
);

/**
 * A Portuguese word (without accents) less its plural and gender ending, so that "ilhas" and
 * "ilha", "portugueses" and "portuguesa", "leões" and "leão" compare alike. Light on purpose:
 * a few words of one stem meet too ("porto" and "porta"), which a near-duplicate also needs
 * other shared words to be taken for one.
 */
function stem(word: string): string {
  if (/^\d/.test(word) || word.length <= 3) return word;
  const singular = word
    .replace(/(oes|aes)$/, 'ao')
    .replace(/ais$/, 'al')
    .replace(/eis$/, 'el')
    .replace(/ois$/, 'ol')
    .replace(/ns$/, 'm')
    .replace(/([rzl])es$/, '$1')
    .replace(/([^s])s$/, '$1');
  return singular.length > 4 ? singular.replace(/[aoe]$/, '') : singular;
}

/** The stems of the words of a text that carry its content, in order (repeats kept). */
export function contentStems(markup: string): string[] {
  return comparable(markup)
    .split(' ')
    .filter((word) => word !== '' && !STOP_WORDS.has(word))
    .map(stem);
}

/** How much of the smaller set the larger one holds, 0 to 1. */
export function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  if (small.size === 0) return 0;
  let shared = 0;
  for (const word of small) if (large.has(word)) shared++;
  return shared / small.size;
}

/** The words the two sets share. */
export function shared(a: ReadonlySet<string>, b: ReadonlySet<string>): string[] {
  return [...a].filter((word) => b.has(word));
}
