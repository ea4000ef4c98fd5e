import { beforeAll, describe, expect, it } from 'vitest';
import { browserAndServer } from './file-fixture';
import { menuTitles } from './screens';
import { fetchCatalogue } from './service';
import {
  expectAccessible,
  expectDialog,
  expectPage,
  forgetStoredCatalogue,
  pressDialogButton,
  requestsTo,
  setNetwork,
  waitForOfflineCopy,
} from './support';

const suite = browserAndServer('sqlite');
const openApp = suite.openApp;

beforeAll(async () => {});

const LOAD_ALERT = ['Erro de ligação', 'Precisa de ter uma ligação à Internet para ver o Quiz do Dia!', ['OK']] as const;

describe('starting without a network, from the offline copy of the app', () => {
  it('shows the stored menu when the network is cut and the app reloaded', async () => {
    const session = await openApp({ serviceWorker: true });
    const { page } = session;
    const { catalogue } = await fetchCatalogue(suite.server);
    await expectPage(page, 'MENU');
    await waitForOfflineCopy(page);

    await setNetwork(session, 'cut');
    await page.reload();
    await expectDialog(page, ...LOAD_ALERT);
    await expectPage(page, 'MENU');
    expect(await menuTitles(page)).toHaveLength(catalogue.quizes.length);
    await pressDialogButton(page, 'OK');
    expect(await page.locator('.platform_dialog').count()).toBe(0);
    expect(requestsTo(session, 'load_quiz_data.php')).toHaveLength(1);
  });

  it('on a first start says twice that a connection is needed, then loads once the network is back', async () => {
    const session = await openApp({ serviceWorker: true });
    const { page } = session;
    await expectPage(page, 'MENU');
    await waitForOfflineCopy(page);
    await forgetStoredCatalogue(page);

    await setNetwork(session, 'cut');
    await page.reload();
    await expectDialog(page, ...LOAD_ALERT);
    await pressDialogButton(page, 'OK');
    await expectDialog(page, ...LOAD_ALERT);
    await pressDialogButton(page, 'OK');
    await expectPage(page, 'LOADING');
    await expectAccessible(page, 'loading page');

    await setNetwork(session, 'back');
    await expectPage(page, 'MENU');
    expect(requestsTo(session, 'load_quiz_data.php')).toHaveLength(2);
  });
});
