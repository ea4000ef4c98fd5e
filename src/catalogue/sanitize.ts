import { notBuilt } from '../shell/seam';
import type { Markup } from '../shell/markup';
/** Catalogue texts are markup; this lets formatting through and nothing that runs. */
export function catalogueMarkup(text: unknown): Markup { return notBuilt('catalogueMarkup(' + String(text) + ')'); }
