// Before the first paint: the static sign-in copy (index.html) shows only where the app would show it.
try {
  if (location.pathname !== '/' || localStorage.getItem('quelva.session-hint') === '1') {
    document.documentElement.classList.add('static-sign-in-off');
  }
} catch {
  document.documentElement.classList.add('static-sign-in-off');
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
