import { WakeLock } from './wake-lock';

/** A wake lock for tests: counts the locks held. */
export class MemoryWakeLock extends WakeLock {
  held = 0;

  keepAwake(): () => void {
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }
}
