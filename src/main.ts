import './styles/index';
import { startApp } from './app';
import { installOfflineCopy } from './offline/register';
import { browserPlatform } from './platform/browser';

async function main(): Promise<void> {
  if (await installOfflineCopy()) {
    location.reload();
    return;
  }
  startApp(await browserPlatform(), document.getElementById('app') as HTMLElement);
}

void main();
