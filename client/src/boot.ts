// The page paints its own splash from the HTML. The app starts after that first frame, so
// the browser never holds the first paint back for the app's script (a page opened in the
// background, where frames wait, starts on the timer).
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}
requestAnimationFrame(() => setTimeout(start));
setTimeout(start, 100);
