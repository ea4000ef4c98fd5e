import { showMenu } from './menu-return';
import { openSoundSheet, toggleMute } from './sound';
import { onLeftNavButton, onRightNavButton } from './startup';
import { pressButton } from './test-mode';

// The operations of the shell that controls call by name.
export const shellActions = { showMenu, toggleMute, openSoundSheet, pressButton, onLeftNavButton, onRightNavButton };
