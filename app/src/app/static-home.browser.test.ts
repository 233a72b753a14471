/*
 * Builds the copy and the root by hand, writes into the root the markup the app would draw, and
 * checks whether the copy stays or goes. The takeover is called before that markup is written,
 * because it judges the page only when the root changes afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { takeOverStaticHome } from './static-home';

/** Lets the root's mutation observer run. */
const observado = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Ionic's app element, itself a page, with the router's outlet holding what is given. */
const app = (outlet: string) =>
  `<ion-app class="ion-page"><ion-router-outlet>${outlet}</ion-router-outlet></ion-app>`;
const progreso = '<div class="centro" data-progreso>Cargando</div>';
/**
 * The greeting is already there, but the progress mark inside still counts as waiting.
 */
const inicioSinPiscina = `<div class="home-lista"><h1>Buenos días</h1><div class="home-centrado" data-progreso></div></div>`;
const inicio = `<div class="home-lista"><h1>Buenos días</h1><section data-testid="hero">Piscina de casa</section></div>`;

// The copy is found by its id, so one left over from an earlier test would be taken for the next
// one's.
afterEach(() => {
  document.body.replaceChildren();
});

describe("the page's copy of home", () => {
  // The first two cases have no page in the outlet; `ion-app` carries the page class too but is
  // not the outlet's child. The last has its full content and is passed over only for its
  // invisible class.
  test.each([
    { caso: 'the app has drawn nothing yet', root: '' },
    { caso: 'the outlet is still empty', root: app('') },
    { caso: 'the progress view is shown', root: app(`<div class="ion-page">${progreso}</div>`) },
    { caso: 'home waits for its pool', root: app(`<div class="ion-page">${inicioSinPiscina}</div>`) },
    {
      caso: 'the page with more is not revealed yet',
      root: app(`<div class="ion-page ion-page-invisible">${inicio}</div>`),
    },
  ])('stays while $caso', async ({ root: drawn }) => {
    const copy = Object.assign(document.createElement('div'), { id: 'static-home' });
    const root = document.createElement('div');
    document.body.append(copy, root);
    takeOverStaticHome(root);

    root.innerHTML = drawn;
    // The observer runs after the current code ends; checked at once, the copy would be there
    // whatever the observer decides.
    await observado();
    expect(copy.isConnected).toBe(true);
  });

  test.each([
    { caso: 'home with its pool', page: inicio },
    { caso: 'the sign-in screen', page: '<ion-content class="login-screen">Iniciar sesión</ion-content>' },
    { caso: 'a failure', page: '<div class="failure-view">No se ha podido cargar</div>' },
  ])('goes for good once the revealed page shows $caso', async ({ page }) => {
    const copy = Object.assign(document.createElement('div'), { id: 'static-home' });
    // The state in which the copy's drawing leaves the root: inert and hidden from assistive
    // technology. Both must be undone when the copy goes.
    const root = Object.assign(document.createElement('div'), { inert: true });
    root.setAttribute('aria-hidden', 'true');
    document.body.append(copy, root);
    takeOverStaticHome(root);
    root.innerHTML = app(`<div class="ion-page ion-page-invisible">${progreso}</div>`);
    await observado();

    // Revealed by a class change alone, as Ionic does when the page enters.
    const shown = root.querySelector('ion-router-outlet > .ion-page');
    // These changes run in one go, so the observer first looks once the page is both filled and
    // revealed.
    shown?.replaceChildren();
    shown?.insertAdjacentHTML('beforeend', page);
    shown?.classList.remove('ion-page-invisible');
    await observado();
    expect(copy.isConnected).toBe(false);
    expect({ inert: root.inert, hidden: root.getAttribute('aria-hidden') }).toEqual({
      inert: false,
      hidden: null,
    });

    // Back to a progress view later, the copy stays gone.
    root.innerHTML = app(`<div class="ion-page">${progreso}</div>`);
    await observado();
    expect(document.getElementById('static-home')).toBeNull();
  });
});
