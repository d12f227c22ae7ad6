/** Whether the device has a network connection. Also the registry key of the app's implementation. */
export abstract class NetworkStatus {
  /** False when the device knows it is offline; true does not promise that the server answers. */
  abstract get isOnline(): boolean;

  /** Calls `listener` on each change; the returned function stops it. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}
