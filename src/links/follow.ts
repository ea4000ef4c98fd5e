import { platform } from '../shell/runtime';
import { settings } from '../shell/settings';
import { openAddress } from './outside';

const followDialog = {
  message: 'Vai ser aberta a aplicação do facebook. Como a quer abrir?',
  title: 'Ligação Facebook',
  buttons: 'Abrir aplicação facebook,Abrir no meu browser,Cancelar',
};

/** The address of the maker's page in the social network's own app. */
export function profileAddress(): string {
  return `fb://profile/${settings.page_profile_id}`;
}

export function followOnFacebook(): void {
  platform().confirm(followDialog.message, followDialog.title, followDialog.buttons, partilha_facebook_confirm);
}

/** 1 opens the network's app, 2 the page in the browser; "Cancelar" or a dismissal opens nothing. */
export function partilha_facebook_confirm(button: number): void {
  if (button === 1) openAddress(profileAddress());
  else if (button === 2) openAddress(settings.page_web_url);
}
