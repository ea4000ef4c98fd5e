// Stand-ins for the neighbours of play in this folder's tests. Each test file mocks
// with these: vi.mock('../community/results', async () => (await import('./test-mocks')).resultsMock()).
// This module imports nothing that a mocked module imports, so no mock waits on itself.
import { vi } from 'vitest';
import { trustedMarkup } from '../shell/markup';

export const loadMock = () => ({ loadQuizPhp: vi.fn(), armLoadRecovery: vi.fn() });
export const sanitizeMock = () => ({ catalogueMarkup: (text: unknown) => trustedMarkup(String(text)) });
export const resultsMock = () => ({ communicate_quiz_results: vi.fn() });
export const overviewMock = () => ({
  show_quiz_results: vi.fn(),
  show_pre_quiz_menu: vi.fn(),
  rebuildMenuAndShow: vi.fn(),
  playAgain: vi.fn(),
  playQuizAgainConfirm: vi.fn(),
});
