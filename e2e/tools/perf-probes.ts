import type { Page } from '@playwright/test';

/** What the page records: React commits, DOM mutations, fetch calls and answers, and clicks. */
export interface Sonda {
  commits: { t: number; componentes: number; hosts: number }[];
  mutaciones: { t: number; que: string }[];
  llamadas: { t: number; url: string; method: string }[];
  respuestas: { t: number; url: string }[];
  clics: number[];
  /** `pointerup.timeStamp` of each touch's release: where the person's wait begins. */
  sueltas: number[];
  /** The frame that first drew the busy state of a command, after each release. */
  ocupados: number[];
}

declare global {
  interface Window {
    __sonda: Sonda;
  }
}

/**
 * Installs the probes before the app starts. React reports every commit to a DevTools hook, also in
 * production builds; the hook below counts the components that rendered (the fiber flag React sets on
 * work performed) and the host nodes whose props changed, walking only the subtrees React visited.
 */
export async function instalarSondas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sonda: Sonda = {
      commits: [],
      mutaciones: [],
      llamadas: [],
      respuestas: [],
      clics: [],
      sueltas: [],
      ocupados: [],
    };
    window.__sonda = sonda;

    type Fiber = {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
      memoizedProps: unknown;
    };
    const componentes = new Set([0, 1, 11, 15]);
    const hosts = new Set([5, 6, 26, 27]);
    const performedWork = 1;
    const contar = (primero: Fiber | null, cuenta: { componentes: number; hosts: number }) => {
      for (let f = primero; f !== null; f = f.sibling) {
        const antes = f.alternate;
        if (antes === null) {
          if (componentes.has(f.tag)) cuenta.componentes += 1;
          if (hosts.has(f.tag)) cuenta.hosts += 1;
          contar(f.child, cuenta);
          continue;
        }
        if (componentes.has(f.tag) && (f.flags & performedWork) !== 0) cuenta.componentes += 1;
        if (hosts.has(f.tag) && f.memoizedProps !== antes.memoizedProps) cuenta.hosts += 1;
        // A subtree React skipped keeps its old child: nothing below it ran.
        if (f.child !== antes.child) contar(f.child, cuenta);
      }
    };
    const renderers = new Map<number, unknown>();
    Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      configurable: true,
      value: {
        supportsFiber: true,
        isDisabled: false,
        renderers,
        inject(renderer: unknown) {
          renderers.set(renderers.size + 1, renderer);
          return renderers.size;
        },
        onCommitFiberRoot(_id: number, root: { current: Fiber }) {
          const cuenta = { componentes: 0, hosts: 0 };
          const raiz = root.current;
          if (raiz.alternate === null || raiz.child !== raiz.alternate.child) contar(raiz.child, cuenta);
          sonda.commits.push({ t: performance.now(), ...cuenta });
        },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        checkDCE() {},
      },
    });

    const ocupado = 'Enviando orden…';
    let esperandoOcupado = false;
    new MutationObserver((records) => {
      const t = performance.now();
      // Only what the records brought is read: the whole page's text would slow the tap measured.
      const trajo = (r: MutationRecord) =>
        r.type === 'characterData'
          ? (r.target.textContent ?? '')
          : Array.from(r.addedNodes, (n) => n.textContent ?? '').join('');
      if (esperandoOcupado && records.some((r) => trajo(r).includes(ocupado))) {
        esperandoOcupado = false;
        requestAnimationFrame((frame) => sonda.ocupados.push(frame));
      }
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        const que = `${r.type} ${el?.tagName.toLowerCase() ?? '?'}${r.attributeName ? `[${r.attributeName}]` : ''}`;
        sonda.mutaciones.push({ t, que });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

    const fetchOriginal = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      sonda.llamadas.push({ t: performance.now(), url, method: init?.method ?? 'GET' });
      const answer = fetchOriginal(input, init);
      void answer.then(
        () => sonda.respuestas.push({ t: performance.now(), url }),
        () => undefined,
      );
      return answer;
    };
    document.addEventListener('click', () => sonda.clics.push(performance.now()), { capture: true });
    document.addEventListener(
      'pointerup',
      (e) => {
        sonda.sueltas.push(e.timeStamp);
        esperandoOcupado = true;
      },
      { capture: true },
    );
  });
}

export function sonda(page: Page): Promise<Sonda> {
  return page.evaluate(() => window.__sonda);
}

export async function vaciarSonda(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = window.__sonda;
    for (const lista of [s.commits, s.mutaciones, s.llamadas, s.respuestas, s.clics, s.sueltas, s.ocupados]) {
      lista.length = 0;
    }
  });
}

export function mediana(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * What each poll answer cost: the commits and mutations from its arrival until the next answer (or
 * `ventanaMs` later), for the answers whose path matches.
 */
export function costePorRespuesta(s: Sonda, esDeSondeo: (url: string) => boolean, ventanaMs = 1000) {
  const llegadas = s.respuestas.filter((r) => esDeSondeo(r.url)).map((r) => r.t);
  return llegadas.map((desde, i) => {
    const hasta = Math.min(llegadas[i + 1] ?? Number.POSITIVE_INFINITY, desde + ventanaMs);
    const dentro = <T extends { t: number }>(xs: T[]) => xs.filter((x) => x.t >= desde && x.t < hasta);
    const commits = dentro(s.commits);
    const mutaciones = dentro(s.mutaciones);
    return {
      componentes: commits.reduce((n, c) => n + c.componentes, 0),
      hosts: commits.reduce((n, c) => n + c.hosts, 0),
      mutaciones: mutaciones.length,
      tipos: mutaciones.map((m) => m.que),
    };
  });
}
