import './styles/index';
import { startApp } from './app';
import { browserPlatform } from './platform/browser';

startApp(browserPlatform(), document.getElementById('app') as HTMLElement);
