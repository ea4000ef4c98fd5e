// The addresses and identifiers of the outside world, fixed for a build. Each can be
// overridden at build time with the VITE_ variable of the same name in upper case
// (for instance VITE_BACKEND_BASE_URL=https://quiz.example/tavorim/backoffice/).

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8080';
}

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name.toUpperCase()}`];
  return value && value.length > 0 ? value : fallback;
}

export interface Settings {
  backend_base_url: string;
  maker_site_url: string;
  share_dialog_url: string;
  share_link_url: string;
  share_picture_url: string;
  share_redirect_url: string;
  social_app_id: string;
  page_profile_id: string;
  page_web_url: string;
}

export function loadSettings(): Settings {
  const site = origin();
  return {
    backend_base_url: setting('backend_base_url', `${site}/tavorim/backoffice/`),
    maker_site_url: setting('maker_site_url', `${site}/`),
    share_dialog_url: setting('share_dialog_url', 'https://www.facebook.com/dialog/feed'),
    share_link_url: setting('share_link_url', `${site}/tavorim/ranking`),
    share_picture_url: setting('share_picture_url', `${site}/tavorim/tavorim_icon.png`),
    share_redirect_url: setting('share_redirect_url', 'https://www.facebook.com/'),
    social_app_id: setting('social_app_id', '0'),
    page_profile_id: setting('page_profile_id', '0'),
    page_web_url: setting('page_web_url', 'https://www.facebook.com/'),
  };
}

export const settings: Settings = loadSettings();
