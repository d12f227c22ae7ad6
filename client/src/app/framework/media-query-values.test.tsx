/*
 * Checks that the reported width follows window resizes, both while a component reads it and
 * between two mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { useMediaQueryValues } from './media-query-values';

function Width() {
  return <p>{useMediaQueryValues().screenWidth}</p>;
}

function resizeTo(width: number): void {
  Object.assign(window, { innerWidth: width });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  resizeTo(1024);
});

describe('useMediaQueryValues', () => {
  test('follows the window through resizes, also those while nothing shows it', () => {
    resizeTo(390);
    const shown = render(<Width />);
    expect(screen.getByText('390')).toBeInTheDocument();
    act(() => resizeTo(420));
    expect(screen.getByText('420')).toBeInTheDocument();
    shown.unmount();
    // Nothing is subscribed now, so only the module's own resize listener can discard the size
    // measured earlier.
    resizeTo(500);
    render(<Width />);
    expect(screen.getByText('500')).toBeInTheDocument();
  });
});
