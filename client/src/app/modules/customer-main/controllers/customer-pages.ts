import type { ComponentType } from 'react';

let installed: readonly ComponentType[] = [];

/**
 * Installs the home's pages; its binding does it when the route opens. The pages' views read
 * the controller, so they are handed in rather than imported by it.
 */
export function installCustomerPages(pages: readonly ComponentType[]): void {
  installed = pages;
}

/** The installed pages, in bottom-navigation order. */
export function customerPages(): readonly ComponentType[] {
  return installed;
}
