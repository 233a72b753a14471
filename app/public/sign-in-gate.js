// Runs before the first paint. The page carries a static copy of the sign-in screen, drawn before the
// app's code arrives; it stays hidden where the app would show something else: another path, or a
// session this browser had the last time (a hint only: the app reads the session itself).
try {
  if (location.pathname !== '/' || localStorage.getItem('quelva.session-hint') === '1') {
    document.documentElement.classList.add('static-sign-in-off');
  }
} catch {
  document.documentElement.classList.add('static-sign-in-off');
}

// A sign-in asked for on the copy (its button, or the keyboard's go key in the password) is kept for the
// app's form, which sends it once it takes the copy's place.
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
