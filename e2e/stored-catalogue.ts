// The catalogue the app keeps in IndexedDB, read or emptied from outside the page's code.
import type { Page } from 'playwright-core';

/** The app's stored catalogue as IndexedDB holds it (null when none), or emptied first when `forget` is set. */
export function storedCatalogueOf(page: Page, forget: boolean): Promise<string | null> {
  return page.evaluate(
    (emptied) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('tavorim');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('storage', emptied ? 'readwrite' : 'readonly');
          const storage = transaction.objectStore('storage');
          const request = emptied ? storage.delete('quiz_data') : storage.get('quiz_data');
          transaction.oncomplete = () => {
            opening.result.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    forget,
  );
}
