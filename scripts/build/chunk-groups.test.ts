import { describe, expect, it } from 'vitest';
import { loadMomentOf } from './chunk-groups';

// Who imports whom (importer lists), with the app's lazily loaded roots at their real paths.
const home = '/app/src/home-screen.tsx';
const notice = '/app/src/core/components/snack-bar/snack-bar-notice.tsx';
const detail = '/app/src/features/conversations/presentation/wrappers/conversation-detail-wrapper.tsx';
const sheet = '/app/src/features/reservation/presentation/components/reservation-detail-sheet.tsx';
const settings = '/app/src/features/chat/presentation/pages/mobile/settings-page.tsx';
const android = '/app/src/core/platform/android/android-platform.ts';
const shell = '/app/src/shell.tsx';
const libraries = '/app/src/shell-libraries.ts';
const importers: Record<string, string[]> = {
  [home]: [],
  [notice]: [],
  [detail]: [],
  [sheet]: [],
  [settings]: [],
  [android]: [],
  [shell]: [],
  [libraries]: [],
  // React DOM: what the shell draws with, reached from the shell before its libraries' module.
  'react-dom': ['react-dom-client', shell],
  'react-dom-client': [libraries],
  // The shell draws a button that the notice and the home draw too.
  'button-base': [shell, notice, 'list'],
  list: [home],
  'list-row': ['list', 'drawer'],
  paper: ['list', 'snackbar', 'drawer'],
  snackbar: [notice, 'input-bar'],
  'input-bar': [detail],
  drawer: [sheet],
  'secure-storage': [android],
  'storage-base': ['storage-web'],
  'storage-web': [],
  'settings-icon': [],
  'deep-helper': ['input-bar', 'drawer'],
  // A list that a conversation and the settings draw, with pieces the home's list draws too.
  'plain-list': ['input-bar', settings],
  'list-context': ['plain-list', 'list'],
};
// Who loads whom with import(): a plugin of the Android shell loads its web part on demand; the
// home loads an icon lazily that nothing else needs.
const dynamicImporters: Record<string, string[]> = {
  'storage-web': ['secure-storage'],
  'settings-icon': [home],
};
const momentOf = (id: string) =>
  loadMomentOf(id, (module) => ({
    importers: importers[module] ?? [],
    dynamicImporters: dynamicImporters[module] ?? [],
  }));

describe('loadMomentOf', () => {
  it.each([
    ['a module only the home imports', 'list', 'home'],
    ['a module the home and later screens import (the home comes first)', 'list-row', 'home'],
    ['a module the home, the notice and later screens import', 'paper', 'shared'],
    ['a module the notice and a conversation import (neither comes first)', 'snackbar', 'shared'],
    ['a module a conversation and the reservation sheet import', 'deep-helper', 'conversation'],
    ['a module only the reservation sheet imports', 'drawer', 'reservation'],
    ['a module a conversation and the settings import (the home comes before both)', 'plain-list', 'home'],
    ['a module the home and that list import', 'list-context', 'home'],
    ['a root itself', detail, 'conversation'],
    ['the notice itself', notice, 'shared'],
    ['a module only the Android shell imports', 'secure-storage', 'android'],
    ['what the Android shell loads lazily', 'storage-web', 'android'],
    ['a module only that imports', 'storage-base', 'android'],
    ['a module the home loads lazily (a chunk of its own)', 'settings-icon', null],
    [
      'a module the shell, the notice and the home import (the shell comes before all)',
      'button-base',
      'shell',
    ],
    [
      'a library the shell and its libraries import (the libraries come first, however it is reached)',
      'react-dom',
      'libraries',
    ],
  ])('puts %s with %s', (_case, id, moment) => {
    expect(momentOf(id)).toBe(moment);
  });
});
