/*
 * Runs `fetchPolicy` on a controller built by hand, with msw answering the policy request. Each
 * case resets the app, sets up its answer, awaits the fetch and then checks the loading flag
 * together with the policy, since a screen needs both to tell loading, loaded and failed apart.
 */
import { http } from 'msw';
import { appNavigator } from '@/app/framework/navigator';
import { resetApp } from '@/testing/app';
import { apiUrl, installMswServer, jsonAnswer, mswServer, rawJson } from '@/testing/msw';
import { PolicyController } from './policy-controller';

installMswServer();

function answerPolicy(answer: () => Response) {
  mswServer.use(http.get(apiUrl('policy'), answer));
}

describe('PolicyController.fetchPolicy', () => {
  test('loads the document without a token', async () => {
    resetApp({ auth_token: 'tok', user_role: 'customer', is_registered: true });
    // Starts as a text that is not null, so the check below also fails if the handler never ran.
    let authorization: string | null = 'unset';
    mswServer.use(
      http.get(apiUrl('policy'), ({ request }) => {
        authorization = request.headers.get('authorization');
        return rawJson('{"title": "P", "sections": [{"title": "S", "content": {"k": [1]}}]}');
      }),
    );
    const controller = new PolicyController();
    // The flag is already true before any request is made.
    expect(controller.isLoading).toBe(true);
    await controller.fetchPolicy();
    expect(authorization).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.policy?.title).toBe('P');
    // Content keeps the JSON reader's own types: an object becomes a Map and the integer 1 becomes
    // the bigint 1n.
    expect(controller.policy?.sections[0]?.content).toEqual(new Map([['k', [1n]]]));
  });

  // The last column lists the expected debug texts. The 203 expects none: it reaches neither
  // `done`, which would set a policy, nor `failure`, which would log.
  test.each([
    ['a failed request', () => jsonAnswer({}, 500), ['Error']],
    ['a document that does not read', () => jsonAnswer({ sections: 'none' }), ['Error']],
    ['another 2xx status', () => jsonAnswer({ sections: [] }, 203), []],
  ])('%s leaves no policy and clears the loading flag', async (_name, answer, logged) => {
    resetApp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answerPolicy(answer);
    const controller = new PolicyController();
    await controller.fetchPolicy();
    expect([controller.isLoading, controller.policy]).toEqual([false, undefined]);
    // Each call is recorded as a list of arguments, hence the wrapping: "Error" becomes ["Error"].
    expect(debug.mock.calls).toEqual(logged.map((text) => [text]));
  });

  test('a 401 ends the session, opens "/login" and still clears the loading flag', async () => {
    const { auth } = resetApp({ auth_token: 'tok', user_role: 'customer', is_registered: true });
    appNavigator.configure([{ name: '/login', page: () => null }], () => null);
    answerPolicy(() => jsonAnswer({ message: 'Unauthenticated.' }, 401));
    const controller = new PolicyController();
    await controller.fetchPolicy();
    // The route name is read only after pending navigation has finished.
    await appNavigator.settled();
    expect([controller.isLoading, controller.policy, auth.token]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(appNavigator.currentRouteName).toBe('/login');
  });
});
