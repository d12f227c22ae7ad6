/*
 * Renders a store logo and drives it through its states: no address, loading, loaded, failed, and
 * a new address after a failure. The load and error events are fired by hand, because jsdom
 * fetches no images by default.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { StoreLogo } from './store-logo';

function renderLogo(logoUrl: string | undefined) {
  return render(
    <StoreLogo
      logoUrl={logoUrl}
      storeName="Lemon Cafe"
      size={40}
      background="#fff"
      iconColor="green"
    />,
  );
}

describe('StoreLogo', () => {
  test('without a logo address it shows the store icon and no image', () => {
    renderLogo(undefined);
    expect(screen.getByTestId('StoreIcon')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('shows the store icon while the logo loads, then only the logo', () => {
    renderLogo('http://localhost:3000/storage/logos/lemon.png');
    const image = screen.getByRole('img', { name: 'Lemon Cafe logo' });
    expect(image).toHaveAttribute('src', 'http://localhost:3000/storage/logos/lemon.png');
    // The image is mounted from the start, only transparent, since it has to be in the document
    // for its load event to swap it with the icon.
    expect(image).toHaveStyle({ opacity: '0' });
    expect(screen.getByTestId('StoreIcon')).toBeInTheDocument();
    fireEvent.load(image);
    expect(image).toHaveStyle({ opacity: '1' });
    expect(screen.queryByTestId('StoreIcon')).toBeNull();
  });

  test('a logo that fails to load gives way to the store icon', () => {
    renderLogo('http://localhost:3000/storage/missing.png');
    fireEvent.error(screen.getByRole('img', { name: 'Lemon Cafe logo' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('StoreIcon')).toBeInTheDocument();
  });

  test('a new address after a failure tries again', () => {
    const view = renderLogo('http://localhost:3000/storage/a.png');
    fireEvent.error(screen.getByRole('img'));
    // The address is also the React key of the inner image component, so a new one mounts it
    // afresh in the loading state; without the key the earlier failure would stick.
    view.rerender(
      <StoreLogo
        logoUrl="http://localhost:3000/storage/b.png"
        storeName="Lemon Cafe"
        size={40}
        background="#fff"
        iconColor="green"
      />,
    );
    expect(screen.getByRole('img')).toHaveAttribute('src', 'http://localhost:3000/storage/b.png');
  });
});
