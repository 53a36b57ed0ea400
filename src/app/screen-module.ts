import type { TemplateResult } from 'lit-html';
import type { FrameRender } from './frame-choices';
import type { PageContext } from './page-context';

/**
 * A screen instance: built by the navigation stack, told when it is loaded and about to be shown.
 * Both moments are optional; `object &` lets a screen that has neither still count as a Page.
 */
export type Page = object & {
  loaded?(): void;
  willEnter?(): void;
};

export type PageClass<P extends Page = Page> = new (context: PageContext) => P;

/** A screen's layout: a function of its fields and its frame. */
export type View<P extends Page = Page> = (page: P, frame: FrameRender) => TemplateResult;

export interface ScreenModule<P extends Page = Page> {
  page: PageClass<P>;
  view: View<P>;
}

/** Ties a screen class to its layout; the default export of every `<segment>.view.ts`. */
export function defineScreen<P extends Page>(page: PageClass<P>, view: View<P>): ScreenModule {
  return { page, view } as unknown as ScreenModule;
}
