/*
 * Renders real Ionic components in a browser with the app's stylesheet and compares their computed
 * styles with the PoolTheme constants, so that the TypeScript palette and the CSS cannot drift
 * apart unnoticed. rgb turns the constants into the form the browser reports, and enSombra reaches
 * the parts Ionic draws inside shadow roots. The last suite emulates a request for more contrast
 * and withdraws it afterwards; it checks that both palettes switch and that the listed colour
 * pairs stay readable.
 */
import '@ionic/react/css/core.css';
import './theme.css';
import {
  IonAlert,
  IonButton,
  IonHeader,
  IonInput,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToast,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { montar } from '../widgets/test-montar';
import { PoolTheme } from './theme';

// The md mode is fixed so that the platform running the tests does not choose another look; later
// checks rely on it, such as the one for the header-md class.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/**
 * Computed colours come back as rgb(), so a hex constant is split into bytes first: '#006F8A'
 * gives 0, 111 and 138, hence 'rgb(0, 111, 138)'. It expects six digits after the #.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

/** The element inside an Ionic component's shadow root, once the component has rendered. */
async function enSombra(host: Element | null, selector: string): Promise<HTMLElement> {
  // Ionic fills the shadow root asynchronously. The ?? null matters: while there is no root the
  // chain gives undefined, which would pass not.toBeNull at once and end the wait too early.
  await expect.poll(() => host?.shadowRoot?.querySelector(selector) ?? null).not.toBeNull();
  return host?.shadowRoot?.querySelector(selector) as HTMLElement;
}

describe('palette and fonts', () => {
  test('every palette constant has its custom property with the same value', () => {
    const raiz = getComputedStyle(document.documentElement);
    const colores = Object.entries(PoolTheme).filter(([, v]) => typeof v === 'string' && v.startsWith('#'));
    // The exact count keeps the loop from passing on an empty or shortened list; adding a colour
    // to PoolTheme or taking one out changes it.
    expect(colores).toHaveLength(18);
    for (const [nombre, valor] of colores) {
      // Each capital becomes a dash and its small letter, so primaryDeep is looked up as
      // --pool-primary-deep.
      const propiedad = `--pool-${nombre.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)}`;
      // A custom property is returned as text, not converted to rgb(), so hex is compared in lower
      // case; the name stands on both sides so that a failure shows which colour differs.
      expect([propiedad, raiz.getPropertyValue(propiedad).trim()]).toEqual([
        propiedad,
        String(valor).toLowerCase(),
      ]);
    }
    // The shadow is not a hex colour, so the loop skips it. Applying it once from the constant and
    // once from the property lets the browser bring both to the same notation before they are
    // compared.
    const { container } = montar(
      <>
        <div style={{ boxShadow: PoolTheme.cardShadow }} />
        <div style={{ boxShadow: 'var(--pool-card-shadow)' }} />
      </>,
    );
    const [a, b] = [...container.children].map((e) => getComputedStyle(e).boxShadow);
    expect(a).toBe(b);
  });

  test('both variable fonts are bundled under the names the styles use', async () => {
    for (const familia of ['InstrumentSans', 'BricolageGrotesque']) {
      // load resolves with the faces that match the family and cover the sample text, and with an
      // empty list when no such face is declared, so a misspelt family fails here instead of
      // falling back silently.
      const caras = await document.fonts.load(`650 16px "${familia}"`, 'Piscina ñ');
      expect(caras.map((c) => [c.family.replaceAll('"', ''), c.status])).toContainEqual([familia, 'loaded']);
    }
  });
});

describe('Ionic components in the app’s look', () => {
  test('a filled button is teal with radius 13; disabled it keeps the teal at 45 % instead of greying out', async () => {
    const { container } = montar(
      <>
        <IonButton>Guardar</IonButton>
        <IonButton disabled>Guardar</IonButton>
      </>,
    );
    const [activo, inactivo] = [...container.querySelectorAll('ion-button')];
    const nativo = await enSombra(activo, '.button-native');
    expect(getComputedStyle(nativo).backgroundColor).toBe(rgb(PoolTheme.primary));
    expect(getComputedStyle(nativo).borderRadius).toBe('13px');
    expect(getComputedStyle(activo).textTransform).toBe('none');
    expect([getComputedStyle(activo).fontSize, getComputedStyle(activo).fontWeight]).toEqual(['14px', '600']);
    const nativoInactivo = await enSombra(inactivo, '.button-native');
    // The transparency has to sit in the background colour: opacity on the host would fade the
    // label too, which is why the host must stay at 1.
    await expect.poll(() => getComputedStyle(nativoInactivo).backgroundColor).toBe('rgba(9, 128, 158, 0.45)');
    expect(getComputedStyle(inactivo).opacity).toBe('1');
  });

  test('outlined and text buttons use the deep teal; the outline is 1.5 px of the line colour', async () => {
    const { container } = montar(
      <>
        <IonButton fill="outline">Cambiar los datos</IonButton>
        <IonButton fill="clear">¿Has olvidado la contraseña?</IonButton>
      </>,
    );
    const [contorno, texto] = [...container.querySelectorAll('ion-button')];
    const borde = getComputedStyle(await enSombra(contorno, '.button-native'));
    // Chromium draws 1.5 px borders at whole device pixels; the width asked for is in the property.
    expect([
      getComputedStyle(contorno).getPropertyValue('--border-width'),
      borde.borderTopColor,
      borde.color,
    ]).toEqual(['1.5px', rgb(PoolTheme.line), rgb(PoolTheme.primaryDeep)]);
    const claro = getComputedStyle(await enSombra(texto, '.button-native'));
    expect([claro.color, getComputedStyle(texto).fontSize]).toEqual([rgb(PoolTheme.primaryDeep), '13.5px']);
  });

  // These colours are read while the tests are collected, before the last suite's beforeAll raises
  // the contrast, so they are the normal ones.
  test.each([
    { caso: 'default', color: undefined, fondo: PoolTheme.ink },
    { caso: 'danger', color: 'danger', fondo: PoolTheme.danger },
  ])('a $caso snack bar floats as an inset stadium', async ({ color, fondo }) => {
    const { container } = montar(<IonToast isOpen message="Orden enviada" color={color} duration={0} />);
    // Ionic moves an open overlay out of the place where it was rendered, so it is looked up in
    // the whole document.
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    const toast = document.querySelector('ion-toast') ?? container;
    const envoltorio = await enSombra(toast, '.toast-wrapper');
    // The toast is animated in; its colours and position are read only once it is fully opaque.
    await expect.poll(() => getComputedStyle(envoltorio).opacity).toBe('1');
    const estilo = getComputedStyle(envoltorio);
    expect([estilo.backgroundColor, estilo.borderRadius, estilo.color]).toEqual([
      rgb(fondo),
      '999px',
      'rgb(255, 255, 255)',
    ]);
    const caja = envoltorio.getBoundingClientRect();
    expect(caja.left).toBe(28);
    expect(window.innerWidth - caja.right).toBe(28);
    expect(window.innerHeight - caja.bottom).toBeCloseTo(24, 0);
    const mensaje = await enSombra(toast, '.toast-message');
    expect([getComputedStyle(mensaje).fontSize, getComputedStyle(mensaje).fontWeight]).toEqual([
      '12.5px',
      '600',
    ]);
  });

  test('the navigation bar is 64 px and white, its items teal when selected and muted otherwise', async () => {
    const { container } = montar(
      <IonTabBar>
        <IonTabButton tab="inicio">
          <IonLabel>Inicio</IonLabel>
        </IonTabButton>
        <IonTabButton tab="control">
          <IonLabel>Control</IonLabel>
        </IonTabButton>
      </IonTabBar>,
    );
    const barra = container.querySelector('ion-tab-bar') as HTMLElement;
    // 64 px of bar under the 1 px top border.
    await expect.poll(() => barra.getBoundingClientRect().height).toBe(65);
    expect(barra.clientHeight).toBe(64);
    expect(getComputedStyle(barra).backgroundColor).toBe('rgb(255, 255, 255)');
    // Which item is selected follows the route; the shell's own tests cover that.
    const boton = container.querySelector('ion-tab-button') as HTMLElement;
    await expect.poll(() => boton.shadowRoot).not.toBeNull();
    const estilo = getComputedStyle(boton);
    expect([estilo.color, estilo.getPropertyValue('--color-selected').trim()]).toEqual([
      rgb(PoolTheme.muted),
      PoolTheme.primary.toLowerCase(),
    ]);
    expect([estilo.fontSize, estilo.fontWeight]).toEqual(['10.5px', '600']);
  });

  test('an app bar is white and flat with a 17/700 display title', async () => {
    const { container } = montar(
      <IonHeader>
        <IonToolbar>
          <IonTitle>Avisos</IonTitle>
        </IonToolbar>
      </IonHeader>,
    );
    const fondo = await enSombra(container.querySelector('ion-toolbar'), '.toolbar-background');
    expect(getComputedStyle(fondo).backgroundColor).toBe('rgb(255, 255, 255)');
    // Ionic's md shadow hangs on the header-md class; before that class is added there is no
    // shadow to remove, and the check below would pass for no reason.
    await expect
      .poll(() => container.querySelector('ion-header')?.classList.contains('header-md'))
      .toBe(true);
    expect(getComputedStyle(container.querySelector('ion-header') as Element).boxShadow).toBe('none');
    const titulo = getComputedStyle(container.querySelector('ion-title') as Element);
    expect([
      titulo.fontFamily.split(',')[0].replaceAll('"', ''),
      titulo.fontSize,
      titulo.fontWeight,
      titulo.color,
    ]).toEqual(['BricolageGrotesque', '17px', '700', rgb(PoolTheme.ink)]);
  });

  test('an outlined field is filled, rounded 13, with a 3:1 border that turns teal on focus', async () => {
    const { container } = montar(<IonInput fill="outline" labelPlacement="floating" label="Correo" />);
    const campo = container.querySelector('ion-input') as HTMLElement;
    await expect.poll(() => campo.querySelector('.input-outline-start')).not.toBeNull();
    const borde = () => getComputedStyle(campo.querySelector('.input-outline-start') as Element);
    const ancho = () => getComputedStyle(campo).getPropertyValue('--border-width').trim();
    expect([borde().borderTopColor, ancho(), borde().borderTopLeftRadius]).toEqual([
      rgb(PoolTheme.fieldLine),
      '1.5px',
      '13px',
    ]);
    expect(getComputedStyle(campo.querySelector('.input-wrapper') as Element).backgroundColor).toBe(
      rgb(PoolTheme.inputFill),
    );
    campo.querySelector('input')?.focus();
    await expect.poll(() => borde().borderTopColor).toBe(rgb(PoolTheme.primary));
    expect(getComputedStyle(campo).getPropertyValue('--border-width').trim()).toBe('1.5px');
  });

  test('a dialog is white and rounded 28, its buttons as written; a destructive one is red', async () => {
    montar(
      <IonAlert
        isOpen
        header="¿Borrar?"
        message="Desaparece."
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Borrar', role: 'destructive' },
        ]}
      />,
    );
    // Ionic puts each button's role in its class, so the buttons are found by role, not by text or
    // order.
    const boton = async (role: string) => {
      await expect.poll(() => document.querySelector(`ion-alert .alert-button-role-${role}`)).not.toBeNull();
      return getComputedStyle(document.querySelector(`ion-alert .alert-button-role-${role}`) as Element);
    };
    const [cancelar, borrar] = [await boton('cancel'), await boton('destructive')];
    expect([cancelar.color, cancelar.textTransform]).toEqual([rgb(PoolTheme.primaryDeep), 'none']);
    expect([borrar.color, borrar.textTransform]).toEqual([rgb(PoolTheme.danger), 'none']);
    const caja = getComputedStyle(document.querySelector('ion-alert .alert-wrapper') as Element);
    expect([caja.borderTopLeftRadius, caja.backgroundColor]).toEqual(['28px', 'rgb(255, 255, 255)']);
  });
});

/**
 * Types the custom command for the suite below. Vitest runs commands on its server side, since a
 * page cannot change its own contrast preference.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    emularContraste(contrast: 'no-preference' | 'more'): Promise<void>;
  }
}

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contraste(a: string, b: string): number {
  const luminancia = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so argument order does not matter and the ratio is never below
  // 1. White and black give 1.05 / 0.05 = 21; white and #006F8A, whose luminance is about 0.132,
  // give about 5.8.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

describe('when the system asks for more contrast', () => {
  beforeAll(async () => {
    await commands.emularContraste('more');
    // Vitest runs the returned function after the suite, so the emulation does not outlast it.
    return () => commands.emularContraste('no-preference');
  });

  test('the constants and the custom properties switch together', () => {
    const raiz = getComputedStyle(document.documentElement);
    // Pins one high-contrast value; without it the loop would also pass if neither side had
    // switched.
    expect(PoolTheme.primary).toBe('#006F8A');
    for (const [nombre, valor] of Object.entries(PoolTheme).filter(([, v]) => String(v).startsWith('#'))) {
      const propiedad = `--pool-${nombre.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)}`;
      expect([propiedad, raiz.getPropertyValue(propiedad).trim()]).toEqual([
        propiedad,
        String(valor).toLowerCase(),
      ]);
    }
    expect(raiz.getPropertyValue('--ion-color-primary').trim()).toBe('#006f8a');
  });

  // Rows hold PoolTheme names rather than values: the table is built during collection, before
  // beforeAll raises the contrast, so values would be read too early.
  test.each([
    ['white on the accent', '#FFFFFF', 'primary'],
    ['the accent on the canvas', 'canvas', 'primary'],
    ['deep teal on its tint', 'primaryTint', 'primaryDeep'],
    ['muted on a neutral fill', 'fill', 'muted'],
    ['good on its tint', 'goodTint', 'good'],
    ['attention on its tint', 'warnTint', 'warn'],
    ['danger on its tint', 'dangerTint', 'danger'],
    ['off on its tint', 'offTint', 'off'],
  ] as const)('%s reaches 4.5:1', (_caso, fondo, texto) => {
    const color = (nombre: string) =>
      nombre.startsWith('#') ? nombre : String(PoolTheme[nombre as 'primary']);
    expect(contraste(color(fondo), color(texto))).toBeGreaterThanOrEqual(4.5);
  });
});
