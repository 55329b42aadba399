// Every German text of the app, by screen, with its plurals. Error messages come from shared/,
// where the workers reach them too; so do the save notices, which only the workers use.
import { errorLabels, errorTexts } from '../shared/texts';
import { addPages } from './add-pages';
import { common } from './common';
import { editor } from './editor';
import { home } from './home';
import { merge } from './merge';
import { pageTools } from './page-tools';
import { pages } from './plural';
import { pageList } from './widgets';

export { pages };

export const texts = {
  common,
  home,
  editor,
  addPages,
  merge,
  pageTools,
  pageList,
  errors: errorTexts,
  errorLabels,
  pages,
} as const;
