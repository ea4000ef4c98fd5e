import { openMenuEntry, startArchiveEntry } from './menu-taps';
import { playAgain, rebuildMenuAndShow } from './overview';

// The operations of this subsystem that controls call by name.
export const selectionActions = { openMenuEntry, startArchiveEntry, rebuildMenuAndShow, playAgain };
