/** What a route registers when it opens: its controllers, mostly lazily. */
export interface Binding {
  dependencies(): void;
}
