import { act, render, screen } from '@testing-library/react';
import { Controller } from './controller';
import { appNavigator } from './navigator';
import { NavigatorHost, useRouteArgument } from './navigator-host';
import { registry } from './registry';
import { TextInput } from './text-input';
import { useController } from './use-controller';

const steps: string[] = [];

class CounterController extends Controller {
  override onInit() {
    steps.push('init');
  }
  override onReady() {
    steps.push(`ready after ${document.querySelectorAll('[data-counter]').length} frame(s)`);
  }
  override onClose() {
    steps.push('close');
  }
}

function CounterView() {
  useController(CounterController);
  const argument = useRouteArgument<string>();
  return <p data-counter>{argument}</p>;
}

beforeEach(() => {
  steps.length = 0;
  registry.reset();
  appNavigator.reset();
  appNavigator.transitionMs = 0;
  appNavigator.configure(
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
  render(<NavigatorHost />);
  act(() => void appNavigator.toNamed('/counter', { arguments: 'first' }));
  expect(await screen.findByText('first')).toBeInTheDocument();
  expect(steps).toEqual(['init', 'ready after 1 frame(s)']);

  // A second screen reusing the controller does not make it ready again.
  act(() => void appNavigator.toNamed('/counter', { arguments: 'second' }));
  expect(await screen.findByText('second')).toBeInTheDocument();
  expect(steps).toEqual(['init', 'ready after 1 frame(s)']);
});

test('an unknown route shows the not-found screen', async () => {
  render(<NavigatorHost />);
  act(() => void appNavigator.toNamed('/Counter'));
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
  expect(seen).toEqual(['a', '']);
  expect(input.text).toBe('b');
});
