/** Whether the app is on screen. Also the registry key of the app's implementation. */
export abstract class PageVisibility {
  abstract get isVisible(): boolean;

  /** Calls `listener` on each change; the returned function stops it. */
  abstract onChange(listener: (visible: boolean) => void): () => void;
}
