/*
 * Checks what starts a refresh, what does not, and that the indicator goes when the refresh ends.
 * renderList mounts the component and returns its scrolling area, drag plays a whole pointer
 * gesture on it, and deferred keeps a refresh pending until the test resolves it inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PullToRefresh, pullThreshold } from './pull-to-refresh';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function renderList(onRefresh: () => Promise<void>) {
  const view = render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="rows">rows</div>
    </PullToRefresh>,
  );
  // The rows' parent is the scrolling Box itself, since children are rendered straight into it.
  // `unmount` is attached to that element so a test needs one handle.
  return Object.assign(screen.getByTestId('rows').parentElement as HTMLElement, {
    unmount: view.unmount,
  });
}

/** A drag of `distance` px from the top, by finger or mouse. */
function drag(area: HTMLElement, distance: number, pointerType: 'touch' | 'mouse', end = 'up') {
  // The id must stay the same through the gesture, as moves and releases with another id are
  // ignored. A mouse pull also needs button 0.
  const base = { pointerId: 7, pointerType, button: 0 };
  fireEvent.pointerDown(area, { ...base, clientY: 100 });
  fireEvent.pointerMove(area, { ...base, clientY: 100 + distance / 2 });
  fireEvent.pointerMove(area, { ...base, clientY: 100 + distance });
  if (end === 'up') fireEvent.pointerUp(area, { ...base, clientY: 100 + distance });
  else fireEvent.pointerCancel(area, base);
}

describe('PullToRefresh', () => {
  test.each(['touch', 'mouse'] as const)(
    'a %s pull past the threshold refreshes and spins until the refresh ends',
    async (pointerType) => {
      const pending = deferred();
      const onRefresh = vi.fn(() => pending.promise);
      const area = renderList(onRefresh);
      // The indicator moves at half the pointer's distance.
      drag(area, pullThreshold * 2 + 10, pointerType);
      // The drag of 138 px makes a pull of 69, over the threshold of 64.
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
      await act(async () => pending.resolve());
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByTestId('rows')).toBeInTheDocument();
    },
  );

  // A 64 px drag pulls only 32, and the upward drag keeps the pull at 0. The cancelled one reaches
  // the cap of 96, so only the missing release stops it.
  test.each([
    ['a short pull', pullThreshold, 'up'],
    ['an upward drag', -200, 'up'],
    ['a cancelled pull (the browser took over)', pullThreshold * 3, 'cancel'],
  ])('%s does not refresh', (_name, distance, end) => {
    const onRefresh = vi.fn(async () => {});
    const area = renderList(onRefresh);
    drag(area, distance, 'touch', end);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a pull that starts below the top scrolls instead', () => {
    const onRefresh = vi.fn(async () => {});
    const area = renderList(onRefresh);
    // With an offset above 0 the pointer-down handler records no drag, so the moves are ignored.
    area.scrollTop = 120;
    drag(area, pullThreshold * 3, 'touch');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('the visually hidden "Refresh" button refreshes from the keyboard, once at a time', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    renderList(onRefresh);
    const user = userEvent.setup();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
    await user.keyboard('{Enter}');
    // The refresh begun by Enter is still pending, so this pull, long enough otherwise, must not
    // start a second one.
    drag(screen.getByTestId('rows').parentElement as HTMLElement, pullThreshold * 3, 'touch');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  test('unmounting while a refresh runs is harmless', async () => {
    const pending = deferred();
    const area = renderList(() => pending.promise);
    drag(area, pullThreshold * 3, 'touch');
    const errors = vi.spyOn(console, 'error');
    area.unmount();
    // The refresh ends after the unmount, when `mounted` is false and the state update is skipped.
    await act(async () => pending.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
