// The catalogue the app keeps in IndexedDB, read or emptied from outside the page's code. It is
// kept in two entries of one write: the menu's part, and the questions of the quizzes not featured.
import type { Page } from 'playwright-core';

const ENTRIES = ['quiz_menu', 'later:quiz_questions', 'quiz_questions_tag', 'quiz_data'];

/**
 * The app's stored catalogue as JSON text, its questions joined to their quizzes (null when none,
 * or when its two entries are of different writes), or emptied first when `forget` is set.
 */
export function storedCatalogueOf(page: Page, forget: boolean): Promise<string | null> {
  return page.evaluate(
    ({ emptied, keys }) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('tavorim');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('storage', emptied ? 'readwrite' : 'readonly');
          const storage = transaction.objectStore('storage');
          const requests = keys.map((key) => (emptied ? storage.delete(key) : storage.get(key)));
          transaction.oncomplete = () => {
            opening.result.close();
            const [menu, questions] = requests.map((request) => request.result as unknown);
            if (typeof menu !== 'string' || !menu || typeof questions !== 'string') return resolve(null);
            const { questions_tag: tag, ...catalogue } = JSON.parse(menu) as {
              questions_tag: string;
              quizes: { id: number; questions?: unknown }[];
            };
            const apart = JSON.parse(questions) as { tag: string; questions: Record<string, unknown> };
            if (apart.tag !== tag) return resolve(null);
            for (const quiz of catalogue.quizes) quiz.questions ??= apart.questions[String(quiz.id)];
            resolve(JSON.stringify(catalogue));
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { emptied: forget, keys: ENTRIES },
  );
}
