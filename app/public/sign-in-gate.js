// Before the first paint: the static sign-in copy (index.html) shows only where the app would show it.
try {
  const hinted = localStorage.getItem('quelva.session-hint') === '1';
  if (location.pathname !== '/' || hinted) {
    document.documentElement.classList.add('static-sign-in-off');
  }
  if (location.pathname === '/' && hinted) startStaticHome();
} catch {
  document.documentElement.classList.add('static-sign-in-off');
}

/**
 * A returning user's home: a worker reads the session and the pools while the app's code is evaluated,
 * and a script of its own draws the copy of home it answers with until the app's own is in
 * (src/app/static-home-worker.ts, static-home-drawing.ts). A phone keeps its session elsewhere.
 */
function startStaticHome() {
  const meta = (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
  const reads = meta('quelva-static-home');
  const drawing = meta('quelva-static-home-drawing');
  if (!reads || !drawing || window.Capacitor?.isNativePlatform?.()) return;
  const worker = new Worker(reads);
  // The drawing and the app take the worker's answer from here (src/app/handed-home.ts).
  window.quelvaStaticHome = new Promise((resolve) => {
    worker.onmessage = (event) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(null);
    };
  });
  document.head.append(Object.assign(document.createElement('script'), { src: drawing }));
}

// A sign-in asked for on the copy waits for the app's form, which sends it on taking over.
function askForSignIn() {
  document.documentElement.dataset.signInAsked = 'true';
}
document.addEventListener('click', (event) => {
  if (event.target instanceof Element && event.target.closest('#static-sign-in-submit')) askForSignIn();
});
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' || !(event.target instanceof Element)) return;
  if (event.target.id === 'static-sign-in-email') document.getElementById('static-sign-in-password')?.focus();
  if (event.target.id === 'static-sign-in-password') askForSignIn();
});
