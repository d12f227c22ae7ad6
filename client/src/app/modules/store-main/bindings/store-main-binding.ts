/*
 * Sets up what the store home relies on: the live events, its controller and a way to save the
 * activity export.
 */
import type { ComponentType } from 'react';
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { startLiveEvents } from '@/app/data/services/live-events';
import { DownloadFileSaver } from '@/app/platform/file-saver/download-file-saver';
import { FileSaver } from '@/app/platform/file-saver/file-saver';
import { StoreMainController } from '../controllers/store-main-controller';

/** Registers the store home's controller with its pages, which the route composes. */
export class StoreMainBinding implements Binding {
  constructor(private readonly pages: readonly ComponentType[] = []) {}

  dependencies(): void {
    startLiveEvents();
    registry.lazyPut(StoreMainController, () => new StoreMainController(this.pages));
    // A saver registered earlier is kept, so a test or another platform can supply its own; the
    // download is only the fallback.
    if (!registry.isRegistered(FileSaver))
      registry.lazyPut(FileSaver, () => new DownloadFileSaver());
  }
}
