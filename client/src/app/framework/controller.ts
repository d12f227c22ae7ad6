import type { Lifecycle } from './registry';

/**
 * Base class of screen controllers. State lives in MobX observables declared by the
 * subclass; the registry calls the hooks.
 */
export abstract class Controller implements Lifecycle {
  private _closed = false;

  /**
   * True once the controller's routes have left the stack, before its disposal too. Work it
   * started that ends later (a server answer) then changes nothing.
   */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Right after the instance is created by registration or first lookup. */
  onInit(): void {}

  /** After the first frame of the screen that first looked the controller up. */
  onReady(): void {}

  /** When the controller is disposed of: release listeners, timers and inputs here. */
  onClose(): void {}

  /** Called by the registry. */
  setClosed(closed: boolean): void {
    this._closed = closed;
  }
}
