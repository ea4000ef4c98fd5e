import { calendarDate } from '../../server/calendar';
import type { ServiceSettings } from '../../server/settings';
import type { Store } from '../../server/store/store';

/** What the editor works on: one content folder, its pictures and one database. */
export interface Workbench {
  store: Store;
  settings: ServiceSettings;
  /** The database as every admin command names it. */
  databaseLabel: string;
  now: () => Date;
}

export const todayOf = (workbench: Workbench): string => calendarDate(workbench.now(), workbench.settings.timeZone);

/** An error the editor's page shows as it is, with the status that says whose it is. */
export function requestError(statusCode: number, message: string, details: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { statusCode, details });
}
