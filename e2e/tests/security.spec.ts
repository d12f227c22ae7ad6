import { expect, test } from '../fixtures';

// A page of its own: the shared page fixture fails on the violation this test provokes.
test('the app is served under its Content-Security-Policy: no inline script, WebAssembly allowed', async ({
  browser,
  server,
}) => {
  const page = await browser.newPage();
  const response = await page.goto(server.url);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button').first()).toBeVisible();

  const outcome = await page.evaluate(async () => {
    const violation = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (event) =>
        resolve(event.effectiveDirective),
      ),
    );
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.inlineRan = "yes"';
    document.body.append(script);
    // The smallest valid module: the scanner's decoder is compiled the same way.
    const module = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    return {
      blocked: await violation,
      inlineRan: document.body.dataset.inlineRan ?? 'no',
      wasm: module instanceof WebAssembly.Module,
    };
  });
  expect(outcome).toEqual({ blocked: 'script-src-elem', inlineRan: 'no', wasm: true });
  await page.close();
});
