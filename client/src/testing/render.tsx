import { render, type RenderResult } from '@testing-library/react';
import { AppShell } from '../app/app-shell';
import { appNavigator, type RouteDefinition } from '../app/framework/navigator';
import { NotFoundView } from '../app/routes/simple-pages';

/**
 * Renders the app's shell (theme, snackbars, navigator) over `routes`. Call `resetApp()`
 * first; then navigate with `appNavigator` and query the screen.
 */
export function renderApp(routes: readonly RouteDefinition[] = []): RenderResult {
  appNavigator.configure(routes, NotFoundView);
  return render(<AppShell />);
}
