/** A table written as "key:value" pairs apart by blanks, which keeps long tables short. */
const table = (pairs: string): Record<string, string> =>
  Object.fromEntries(
    pairs
      .trim()
      .split(/\s+/)
      .map((pair) => pair.split(':') as [string, string]),
  );

// Letters of other scripts that a reader takes for Latin ones (lower case, as after toLowerCase);
// not μ, which stands beside Latin letters in units such as μm.
const LOOK_ALIKES = table(`а:a в:b е:e ё:e к:k м:m н:h о:o р:p с:c т:t у:y х:x ѕ:s і:i ї:i ј:j ԁ:d ӏ:l ɡ:g ı:i
  α:a β:b ε:e ζ:z η:n ι:i κ:k ν:v ο:o ρ:p τ:t υ:u χ:x`);
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

/** A letter of another script standing inside a word of Latin letters, which looks like one of them. */
export function lookAlikeLetter(text: string): { letter: string; like: string } | null {
  for (const word of text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}]+/u)) {
    if (!/\p{Script=Latin}/u.test(word)) continue;
    const letter = [...word].find((character) => LOOK_ALIKES[character] !== undefined);
    if (letter) return { letter, like: LOOK_ALIKES[letter]! };
  }
  return null;
}

// Abbreviations that stand for the same word as their full form.
const SHORT_FORMS = table(`dom:d dona:d sao:s santo:s santa:s sto:s sta:s senhor:sr senhora:sra doutor:dr doutora:dra
  professor:prof professora:prof general:gen`);

const UNITS = table(`zero:0 um:1 uma:1 dois:2 duas:2 tres:3 quatro:4 cinco:5 seis:6 sete:7 oito:8 nove:9 dez:10
  onze:11 doze:12 treze:13 catorze:14 quatorze:14 quinze:15 dezasseis:16 dezesseis:16 dezassete:17 dezessete:17
  dezoito:18 dezanove:19 dezenove:19 vinte:20 trinta:30 quarenta:40 cinquenta:50 sessenta:60 setenta:70 oitenta:80
  noventa:90 cem:100 cento:100 duzentos:200 duzentas:200 trezentos:300 trezentas:300 quatrocentos:400
  quatrocentas:400 quinhentos:500 quinhentas:500 seiscentos:600 seiscentas:600 setecentos:700 setecentas:700
  oitocentos:800 oitocentas:800 novecentos:900 novecentas:900`);
const SCALES = table('mil:1000 milhao:1000000 milhoes:1000000');

/** Runs of Portuguese number words ("vinte e um", "dois mil") as numerals; other words as they are. */
function numeralsOf(words: string[]): string[] {
  const out: string[] = [];
  let total: number | null = null;
  let group = 0;
  const flush = () => {
    if (total !== null) out.push(String(total + group));
    total = null;
    group = 0;
  };
  for (const [index, word] of words.entries()) {
    const unit = UNITS[word] === undefined ? undefined : Number(UNITS[word]);
    const scale = SCALES[word] === undefined ? undefined : Number(SCALES[word]);
    const joins = word === 'e' && total !== null && UNITS[words[index + 1] ?? ''] !== undefined;
    if (unit !== undefined) {
      total ??= 0;
      group += unit;
    } else if (scale !== undefined && (total !== null || word === 'mil')) {
      // "dois mil", "dois milhões e quinhentos mil", and "mil milhões" (a thousand millions).
      total = group === 0 && total !== null ? total * scale : (total ?? 0) + (group || 1) * scale;
      group = 0;
    } else if (!joins) {
      flush();
      out.push(word);
    }
  }
  flush();
  return out;
}

/**
 * An option as a reader tells options apart: compatibility forms folded (NFKC), invisible
 * characters dropped, look-alike letters of other scripts read as the Latin ones, no case,
 * accents or punctuation, numbers as numerals whether written in figures or in words (with
 * their thousands separators dropped) and abbreviations as their full forms' short form.
 */
export function optionKey(text: string): string {
  const letters = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .toLowerCase()
    .replace(LOOK_ALIKE, (letter) => LOOK_ALIKES[letter]!)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    // "1 000", "1.000" and "1 000 000" are one number.
    .replace(/(\d)[ .\u00a0\u202f](?=\d{3}\b)/g, '$1');
  const words = letters.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
  return numeralsOf(words.map((word) => SHORT_FORMS[word] ?? word)).join(' ');
}
