/**
 * Hands a file the app made (an export) to the user: a download on the web, the share sheet in
 * a native shell. Also the registry key under which the app's saver is registered.
 */
export abstract class FileSaver {
  /** Offers `contents` under `fileName`; resolves once it was handed over. */
  abstract save(fileName: string, contents: Blob): Promise<void>;
}
