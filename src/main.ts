import './styles/index';
import { startApp } from './app';
import { browserPlatform } from './platform/browser';

void browserPlatform().then((platform) => startApp(platform, document.getElementById('app') as HTMLElement));
