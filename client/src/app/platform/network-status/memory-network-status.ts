import { MemoryFlag } from '../memory-flag';
import { NetworkStatus } from './network-status';

/** A network status for tests: `setOnline` changes it and tells the listeners. */
export class MemoryNetworkStatus extends NetworkStatus {
  private readonly _online: MemoryFlag;

  constructor(online = true) {
    super();
    this._online = new MemoryFlag(online);
  }

  get isOnline(): boolean {
    return this._online.value;
  }

  setOnline(online: boolean): void {
    this._online.set(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this._online.onChange(listener);
  }
}
