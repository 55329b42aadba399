// Opening a screen is one call: openScreen(name, props). The screens themselves, each a chunk
// loaded when first needed, are listed once in screens.ts, which start-up installs here; a
// screen that opens another imports only this module, so no chunk imports itself back.
import type { ComponentType } from 'react';
import { push } from '../ui/navigator';
import type { Route } from '../ui/navigator-types';
import type { AddPagesPageProps } from './add-pages/add-pages-page';
import type { AddPagesChoice } from './add-pages/add-pages-result';
import type { EditorProps, EditorResult } from './editor/editor-result';
import type { PagePreviewPageProps } from './preview/page-preview-page';
import type { PagePreviewResult } from './preview/page-preview-result';
import type { MergePageProps } from './merge/merge-page';
import type { MergeResult } from './merge/merge-result';

/** Each screen's props (its route aside) and the result it pops with. */
export interface ScreenTypes {
  editor: { props: EditorProps; result: EditorResult };
  preview: { props: Omit<PagePreviewPageProps, 'route'>; result: PagePreviewResult };
  /** Pops with the chosen pages and how they go in. */
  addPages: { props: Omit<AddPagesPageProps, 'route'>; result: AddPagesChoice };
  /** Pops with the files in the order chosen. */
  merge: { props: Omit<MergePageProps, 'route'>; result: MergeResult };
}

export type ScreenName = keyof ScreenTypes;
type Props<N extends ScreenName> = ScreenTypes[N]['props'];
type Result<N extends ScreenName> = ScreenTypes[N]['result'];

export type ScreenComponent<N extends ScreenName> = ComponentType<
  Props<N> & { route: Route<Result<N>> }
>;

/** Loads a screen's chunk and hands back its component. */
export type ScreenLoaders = { readonly [N in ScreenName]: () => Promise<ScreenComponent<N>> };

let installed: ScreenLoaders | null = null;

export function installScreens(loaders: ScreenLoaders): void {
  installed = loaders;
}

/**
 * Pushes the screen once its chunk is there and resolves with its result when it closes; with
 * nothing when the opener went meanwhile (`mounted` says whether it is still there). A chunk that
 * cannot be loaded (an update replaced it) fails the call, and the opener says so.
 */
export async function openScreen<N extends ScreenName>(
  name: N,
  props: Props<N>,
  mounted: () => boolean,
): Promise<Result<N> | undefined> {
  if (!installed) throw new Error('screens not installed');
  const load: () => Promise<ScreenComponent<N>> = installed[name];
  const Screen = await load();
  if (!mounted()) return undefined;
  return pushed<Props<N>, Result<N>>(Screen, props);
}

function pushed<P extends object, R>(
  Screen: ComponentType<P & { route: Route<R> }>,
  props: P,
): Promise<R | undefined> {
  return push<R>((route) => <Screen {...props} route={route} />);
}
