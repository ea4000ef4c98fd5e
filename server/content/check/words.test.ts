/*
 * Pins down which spellings count as equal when facts and answer options are compared, and which
 * must stay apart. Pairs are checked against each other, so a stem or key may change form as long
 * as both sides still agree.
 */
import { describe, expect, it } from 'vitest';
import { optionKey } from './option-key';
import { contentStems } from './words';

describe('the words a fact is compared by', () => {
  it.each([
    ['ilhas', 'ilha'],
    ['leões', 'leão'],
    ['pães', 'pão'],
    ['portugueses', 'portuguesa'],
    ['flores', 'flor'],
    ['animais', 'animal'],
    ['papéis', 'papel'],
    ['jardins', 'jardim'],
    ['vezes', 'vez'],
  ])('take "%s" and "%s" for one word', (one, other) => {
    expect(contentStems(one)).toEqual(contentStems(other));
  });

  it('leave out the words that say nothing of the fact', () => {
    // Order counts here, and the stems are literal: "cidade" loses its final vowel, while
    // four-letter "nome" and "ilha" keep theirs.
    expect(contentStems('Qual é o nome da ilha onde fica a cidade?')).toEqual(['nome', 'ilha', 'cidad']);
  });
});

describe('options as a player tells them apart', () => {
  it.each([
    ['Lis\u200bboa', 'LISBOA'],
    ['Ｌｉｓｂｏａ', 'Lisboa'],
    ['Lisb\u043ea', 'Lisboa'],
    ['10', 'Dez'],
    ['vinte e um', '21'],
    ['mil novecentos e setenta e cinco', '1975'],
    ['1 000 000', 'um milhão'],
    ['dois milhões e quinhentos mil', '2.500.000'],
    ['D. Pedro I', 'Dom Pedro I'],
    ['S. Tomé', 'São Tomé'],
  ])('read "%s" as "%s"', (one, other) => {
    expect(optionKey(one)).toBe(optionKey(other));
  });

  // Guards against a key so loose that it merges different answers.
  it.each([
    ['Pedro I', 'Pedro II'],
    ['1975', '1976'],
    ['Dez', 'Doze'],
  ])('keep "%s" and "%s" apart', (one, other) => {
    expect(optionKey(one)).not.toBe(optionKey(other));
  });
});
