/*
 * Runs `requestCamera()` against a fake navigator, one table row per case. A row gives the
 * permission states to report in turn, the outcome of the camera request and the status expected
 * from the two together.
 */
import { WebPermissionService } from './web-permission-service';

type Query = 'granted' | 'denied' | 'prompt' | Error;
/**
 * Any text other than `stream` becomes the name of the DOMException that the camera request
 * rejects with.
 */
type Request = 'stream' | string;

/** A browser whose permission query and camera request answer as given, in order. */
function browser(queries: Query[], request: Request | undefined) {
  const stopped: boolean[] = [];
  const asked: unknown[] = [];
  const fake = {
    permissions: {
      query: async (descriptor: unknown) => {
        asked.push(descriptor);
        // Each query uses up one entry; once the list is empty, further queries report `prompt`.
        const answer = queries.shift() ?? 'prompt';
        if (answer instanceof Error) throw answer;
        return { state: answer };
      },
    },
    mediaDevices:
      request === undefined
        ? undefined
        : {
            getUserMedia: async () => {
              if (request !== 'stream') throw new DOMException('camera', request);
              return { getTracks: () => [{ stop: () => stopped.push(true) }] };
            },
          },
  };
  return { fake: fake as unknown as Navigator, stopped, asked };
}

// The first two rows set a request outcome that contradicts the query, so they pass only if the
// query alone decides. The busy rows need two states: `prompt` leads to the request, it fails with
// `NotReadableError`, and the second query then settles the answer.
test.each<[string, Query[], Request | undefined, string]>([
  ['allowed before', ['granted'], 'NotAllowedError', 'granted'],
  ['blocked before asking', ['denied'], 'stream', 'permanentlyDenied'],
  ['allowed at the prompt', ['prompt'], 'stream', 'granted'],
  ['refused at the prompt', ['prompt'], 'NotAllowedError', 'denied'],
  ['no camera', ['prompt'], 'NotFoundError', 'restricted'],
  ['no camera access at all', ['prompt'], undefined, 'restricted'],
  [
    'a browser that cannot be asked, refused',
    [new TypeError('camera')],
    'NotAllowedError',
    'denied',
  ],
  ['a busy camera after a grant', ['prompt', 'granted'], 'NotReadableError', 'granted'],
  ['a busy camera without a grant', ['prompt', 'prompt'], 'NotReadableError', 'denied'],
])('%s: the scanner hears the right answer', async (_case, queries, request, expected) => {
  const { fake, stopped } = browser(queries, request);
  expect(await new WebPermissionService(async () => undefined, fake).requestCamera()).toBe(
    expected,
  );
  // A camera opened only to ask is let go at once.
  if (request === 'stream' && expected === 'granted') expect(stopped).toEqual([true]);
});
