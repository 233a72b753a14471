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
 * A returning user's home: a worker reads the session and the pools while the app's code is evaluated and
 * answers with a copy of home to draw until the app's own is in. A phone keeps its session elsewhere.
 */
function startStaticHome() {
  const script = document.querySelector('meta[name="quelva-static-home"]')?.getAttribute('content');
  if (!script || window.Capacitor?.isNativePlatform?.()) return;
  const face = document.querySelector('meta[name="quelva-static-home-face"]')?.getAttribute('content');
  if (face) {
    // The pool's name is drawn in it: fetched beside the app's code, it is in when the worker answers.
    const preload = Object.assign(document.createElement('link'), { rel: 'preload', as: 'font', href: face });
    preload.type = 'font/woff2';
    preload.crossOrigin = '';
    document.head.append(preload);
  }
  const worker = new Worker(script);
  // The app takes the worker's answers from here (src/app/handed-home.ts).
  window.quelvaStaticHome = new Promise((resolve) => {
    worker.onmessage = (event) => {
      worker.terminate();
      resolve(event.data);
      drawStaticHome(event.data);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(null);
    };
  });
}

/** Longer than this, the copy gives way even if the app never took it over: it answers no touch. */
const staticHomeMostMs = 10000;

/** How long the copy waits for the display face of the pool's name, which it would otherwise draw twice. */
const staticHomeFontMs = 500;

function drawStaticHome(message) {
  if (typeof message?.markup !== 'string' || typeof message.texts?.piscina !== 'string') return;
  const face = document.fonts.load('800 30px BricolageGrotesque', message.texts.piscina);
  const waited = new Promise((resolve) => setTimeout(resolve, staticHomeFontMs));
  Promise.race([face, waited]).then(
    () => fillStaticHome(message),
    () => fillStaticHome(message),
  );
}

function fillStaticHome(message) {
  const copy = document.getElementById('static-home');
  // Gone: the app drew its own first.
  if (copy === null) return;
  copy.innerHTML = message.markup;
  for (const place of copy.querySelectorAll('[data-copia]')) {
    const text = message.texts[place.dataset.copia];
    if (typeof text !== 'string') {
      copy.replaceChildren();
      return;
    }
    place.textContent = text;
  }
  copy.hidden = false;
  // What is seen is what assistive technology reads: the app under the copy is set aside until it takes over.
  const root = document.getElementById('root');
  root?.setAttribute('aria-hidden', 'true');
  if (root) root.inert = true;
  setTimeout(() => {
    if (!copy.isConnected) return;
    copy.remove();
    root?.removeAttribute('aria-hidden');
    if (root) root.inert = false;
  }, staticHomeMostMs);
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
