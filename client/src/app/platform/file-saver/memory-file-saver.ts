import { FileSaver } from './file-saver';

/** Keeps every file it is handed, for tests. */
export class MemoryFileSaver extends FileSaver {
  readonly saved: { fileName: string; contents: Blob }[] = [];

  save(fileName: string, contents: Blob): Promise<void> {
    this.saved.push({ fileName, contents });
    return Promise.resolve();
  }
}
