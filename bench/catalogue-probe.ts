// Bundled for the browser by the app benchmark: times the app's own reading, indexing and
// storing of a catalogue text, as the success path of the catalogue load does them.
import { createStore, set } from 'idb-keyval';
import { indexQuizzes, parseCatalogue } from '../src/catalogue/reader';

export interface ProbeTimes {
  parseMs: number;
  indexMs: number;
  storeMs: number;
}

async function probe(text: string): Promise<ProbeTimes> {
  const started = performance.now();
  const catalogue = parseCatalogue(text);
  if (!catalogue) throw new Error('the catalogue text given to the probe is not a catalogue');
  const parsed = performance.now();
  indexQuizzes(catalogue);
  const indexed = performance.now();
  await set('quiz_data', text, createStore('tavorim-bench', 'storage'));
  return { parseMs: parsed - started, indexMs: indexed - parsed, storeMs: performance.now() - indexed };
}

(globalThis as unknown as { tavorimCatalogueProbe: typeof probe }).tavorimCatalogueProbe = probe;
