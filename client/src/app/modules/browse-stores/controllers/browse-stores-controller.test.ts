/*
 * Drives the store controller without a view: a case sets the mocked answer to user/stores, lets a
 * load or an action run, then compares the controller's fields, the recorded dialogs or the
 * requested links. The shared set-up signs in a customer and takes the place of the link launcher,
 * so a case can choose how a launch ends. Search cases must go through onInit, because that
 * attaches the text listener; load failures can be tested with fetchStores alone.
 */
import { http } from 'msw';
import { setUpControllerTests, resetApp } from '@/testing/app';
import { recordDialogs } from '@/testing/dialogs';
import {
  customerSession,
  defaultDialog,
  failedAnswers,
  type FailureCase,
} from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer, recordRequests } from '@/testing/msw';
import { BrowseStoresController } from './browse-stores-controller';

const search = 'https://www.google.com/maps/search/?api=1&query=';

const app = setUpControllerTests(customerSession);

function answerStores(answer: () => Response | Promise<Response>) {
  mswServer.use(http.get(apiUrl('user/stores'), answer));
}

/**
 * Goes through onInit so that the search listener is attached as well. isLoading starts true, so
 * the wait cannot pass before the load has ended.
 */
async function loaded(stores: object[]) {
  answerStores(() => jsonAnswer({ data: stores }));
  const controller = new BrowseStoresController();
  controller.onInit();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

const shown = (controller: BrowseStoresController) => controller.filteredStores.map((s) => s.name);

describe('BrowseStoresController.fetchStores', () => {
  test('loads every store with the bearer token, in order, with defaults for missing members', async () => {
    const seen = recordRequests(() =>
      jsonAnswer({ data: [{ id: 1, name: 'Green Cafe', location: '1 Way\nDamascus' }, { id: 2 }] }),
    );
    const controller = new BrowseStoresController();
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(seen.map((r) => [r.path, r.headers.get('authorization')])).toEqual([
      ['user/stores', 'Bearer tok-1'],
    ]);
    // The second store carries an id and nothing else, so both of its texts fall back to "N/A".
    expect(controller.stores.map((s) => [s.name, s.location])).toEqual([
      ['Green Cafe', '1 Way\nDamascus'],
      ['N/A', 'N/A'],
    ]);
    expect(shown(controller)).toEqual(['Green Cafe', 'N/A']);
  });

  // The last two rows get an answer but fail while its body is read. In the final one the first
  // store is valid, yet none is kept: the throw comes before the lists are assigned.
  test.each<FailureCase>([
    ...failedAnswers('Loading Failed', 'Could not load stores. Please try again later.'),
    ['"data" that is not an array', () => jsonAnswer({ data: {} }), defaultDialog],
    [
      'a store without an id',
      () => jsonAnswer({ data: [{ id: 1 }, { name: 'x' }] }),
      defaultDialog,
    ],
  ])('%s: one dialog and an empty directory', async (_name, answer, dialog) => {
    const dialogs = recordDialogs();
    answerStores(answer);
    const controller = new BrowseStoresController();
    // Awaiting the load directly also checks that a failure does not reject towards the caller.
    await controller.fetchStores();
    expect(dialogs.errors).toEqual([dialog]);
    expect([controller.stores, controller.isLoading]).toEqual([[], false]);
  });

  test('without a token nothing is sent', async () => {
    // The reset comes before the constructor, which looks up its AuthService while the fields are
    // initialised.
    resetApp();
    const seen = recordRequests();
    const dialogs = recordDialogs();
    await new BrowseStoresController().fetchStores();
    expect([seen, dialogs.errors]).toEqual([[], [defaultDialog]]);
  });
});

describe('BrowseStoresController search', () => {
  test.each([
    ['cafe', ['Green Cafe']],
    ['Damascus', []],
    ['', ['Green Cafe', 'Bakery']],
  ])('%j shows %j (names only, any case)', async (query, expected) => {
    const controller = await loaded([
      { id: 1, name: 'Green Cafe', location: '1 Way\nDamascus' },
      { id: 2, name: 'Bakery', location: '2 Mill Lane\nDamascus' },
    ]);
    // "z" is in neither name, so the list is emptied first. The row with the empty query then
    // proves that clearing the text brings both stores back.
    controller.searchInput.setText('z');
    controller.searchInput.setText(query);
    expect(shown(controller)).toEqual(expected);
  });
});

describe('BrowseStoresController.launchMaps', () => {
  // Searched text is percent-encoded whole: the line break becomes %0A and the slash in "N/A"
  // becomes %2F. The look-alike starts with the same characters as the real host, so comparing a
  // prefix would not tell them apart.
  test.each([
    [
      'a two-line location searches for both lines',
      '12 Orchard Street\nDamascus',
      `${search}12%20Orchard%20Street%0ADamascus`,
    ],
    ['N/A is searched for', 'N/A', `${search}N%2FA`],
    [
      'a maps link opens unchanged',
      'https://www.google.com/maps/place/x',
      'https://www.google.com/maps/place/x',
    ],
    [
      'a look-alike host is searched for, not opened',
      'https://www.google.com.evil.example/maps',
      `${search}https%3A%2F%2Fwww.google.com.evil.example%2Fmaps`,
    ],
  ])('%s', async (_name, location, link) => {
    const dialogs = recordDialogs();
    await new BrowseStoresController().launchMaps(location);
    expect(app.links.requested).toEqual([link]);
    expect(dialogs.errors).toEqual([]);
  });

  // A launcher that answers false and one that fails must end in the same single dialog, with no
  // rejection from launchMaps.
  test.each([
    ['reports that it could not', false],
    ['fails', new Error('no maps')],
  ])('a launcher that %s shows "Action Failed"', async (_name, answer) => {
    app.links.answer = answer;
    const dialogs = recordDialogs();
    await new BrowseStoresController().launchMaps('1 Way');
    expect(dialogs.errors).toEqual([
      {
        title: 'Action Failed',
        message: 'Could not open maps application. Please ensure it is installed.',
      },
    ]);
  });
});
