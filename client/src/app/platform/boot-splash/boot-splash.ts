/**
 * The splash the page paints from its HTML before any script has run. The app's splash
 * screen is drawn over the same pixels and then takes the page's one away. Also the registry
 * key under which the app's boot splash is registered.
 */
export abstract class BootSplash {
  /** How long the page's splash has been on screen, in ms; 0 when there is none (any more). */
  abstract shownForMs(): number;
  /** Takes the page's splash away, once the app's splash has been drawn over it. */
  abstract remove(): void;
}
