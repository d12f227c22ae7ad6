/*
 * Runs a controller through its whole path: a route's binding registers it, the screen's lookup
 * creates it, and an effect after the first frame makes it ready. The controller writes its
 * lifecycle calls to the shared `steps` list, so their order and number can be compared. Further
 * cases cover typed route arguments, the not-found screen and the text input.
 */
import { act, render, screen } from '@testing-library/react';
import { Controller } from './controller';
import { Navigator, type AnyRoutes } from './navigator';
import { NavigatorHost, useRouteArgument } from './navigator-host';
import { registry } from './registry';
import { routePage } from './route-types';
import { TextInput } from './text-input';
import { useController } from './use-controller';

const steps: string[] = [];
/**
 * Must be the app's shared registry: `useController` looks there, and a separate one would make
 * `find` throw.
 */
const nav = new Navigator<AnyRoutes>(registry);

class CounterController extends Controller {
  override onInit() {
    steps.push('init');
  }
  override onReady() {
    // Counts the counters already in the document, so a call made before the first commit would
    // read 0 instead of 1.
    steps.push(`ready after ${document.querySelectorAll('[data-counter]').length} frame(s)`);
  }
  override onClose() {
    steps.push('close');
  }
}

function CounterView() {
  useController(CounterController);
  const argument = useRouteArgument<AnyRoutes, '/counter'>('/counter');
  return <p data-counter>{String(argument)}</p>;
}

beforeEach(() => {
  steps.length = 0;
  registry.reset();
  nav.reset();
  nav.transitionMs = 0;
  nav.configure(
    [
      {
        name: '/counter',
        page: CounterView,
        binding: () => ({
          dependencies: () => registry.lazyPut(CounterController, () => new CounterController()),
        }),
      },
    ],
    ({ name }) => <p>Page not found: {name}</p>,
  );
});

test('a lazily registered controller is created by its screen, then ready after the first frame', async () => {
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.toNamed('/counter', { arguments: 'first' }));
  expect(await screen.findByText('first')).toBeInTheDocument();
  expect(steps).toEqual(['init', 'ready after 1 frame(s)']);

  // A second screen reusing the controller does not make it ready again.
  act(() => void nav.toNamed('/counter', { arguments: 'second' }));
  expect(await screen.findByText('second')).toBeInTheDocument();
  // The second binding's `lazyPut` is ignored because the type is registered, and `markReady`
  // skips an entry whose `ready` is already true.
  expect(steps).toEqual(['init', 'ready after 1 frame(s)']);
});

test('a page pushed directly reads the argument of the route it is marked with', async () => {
  render(<NavigatorHost navigator={nav} />);
  const Paged = routePage('/counter', () => (
    <p>{String(useRouteArgument<AnyRoutes, '/counter'>('/counter'))}</p>
  ));
  act(() => void nav.to(Paged, { arguments: 'as a page' }));
  expect(await screen.findByText('as a page')).toBeInTheDocument();
});

test('an unknown route shows the not-found screen', async () => {
  render(<NavigatorHost navigator={nav} />);
  // Route names are case-sensitive: the capital C is enough to miss `/counter`.
  act(() => void nav.toNamed('/Counter'));
  expect(await screen.findByText('Page not found: /Counter')).toBeInTheDocument();
});

test('a text input notifies its listeners until disposed', () => {
  const input = new TextInput();
  const seen: string[] = [];
  const remove = input.addListener((text) => seen.push(text));
  input.setText('a');
  input.setText('a');
  input.clear();
  remove();
  input.setText('b');
  input.dispose();
  input.setText('c');
  // The second 'a' equals the current text and is not reported, `clear` reports '', and 'b'
  // changes the text after the listener has gone.
  expect(seen).toEqual(['a', '']);
  expect(input.text).toBe('b');
});
