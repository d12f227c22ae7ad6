import type { ComponentType } from 'react';

/** A page of the store home. */
export interface StoreHomePage {
  readonly view: ComponentType;
  /** Registers the page's controller lazily when none is registered. */
  readonly ensureController?: () => void;
}

/** The store home's three pages, in navigation order. */
export interface StoreHomePages {
  readonly activity: StoreHomePage;
  readonly dashboard: StoreHomePage | undefined;
  readonly settings: StoreHomePage;
}

/** Drawn in place of a page that is not installed. */
const EmptyPage: ComponentType = () => null;

let installed: StoreHomePages | undefined;

/**
 * Installs the pages; the store home's binding does it when the route opens. The pages'
 * views read the controller, and the dashboard's module reads this one, so they are handed
 * in rather than imported by the controller.
 */
export function installStorePages(pages: StoreHomePages | undefined): void {
  installed = pages;
}

/** The installed pages, each registering its controller first when it needs one. */
export function storePages(): readonly StoreHomePage[] {
  const pages = [installed?.activity, installed?.dashboard, installed?.settings];
  return pages.map((page) => {
    page?.ensureController?.();
    return page ?? { view: EmptyPage };
  });
}
