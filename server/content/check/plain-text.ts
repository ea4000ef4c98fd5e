/** A text as a reader compares it: no markup, no case, no accents, no punctuation, single spaces. */
export function comparable(markup: string): string {
  return (
    markup
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      // "N'Gola" and "Ngola" are one name.
      .replace(/['’ʼ]/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}
