/**
 * The look of every screen in each of its main states, light and dark, at 100 % and 200 % text, at 390x844:
 * axe finds nothing serious, nothing reaches outside the screen sideways, no two texts overlap, and every
 * control on screen is at least 44x44 px; no text is cut, spills out of its shape, breaks inside a word or
 * (at 200 %) keeps its 100 % size. Each state is measured and photographed a screenful at a time, from its top,
 * into <output dir>/barrido/ for a person to look at: test-results/barrido/ by default.
 */
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { CUENTA_POR_ROL, DEMO_ALUMNOS } from '../server/src/demo';
import { expect, type Rol, test } from './fixtures';
import { camaraDibujada } from './helpers/qr';

const API = '**/api/**';
const { ana, diego, sofia } = DEMO_ALUMNOS;

/**
 * What a person at this size would meet on the screen as it stands; an empty list when there is nothing.
 * `texto` is the text size in per cent: at 200 % no text may stay at its 100 % size.
 */
function medirPantalla(texto: number): string[] {
  const W = innerWidth;
  const H = innerHeight;
  const problemas: string[] = [];
  type Caja = { l: number; t: number; r: number; b: number };
  const caja = (r: DOMRect | Caja): Caja => ('l' in r ? r : { l: r.left, t: r.top, r: r.right, b: r.bottom });
  const cruce = (a: Caja, b: Caja): Caja => ({
    l: Math.max(a.l, b.l),
    t: Math.max(a.t, b.t),
    r: Math.min(a.r, b.r),
    b: Math.min(a.b, b.b),
  });
  const vacia = (c: Caja) => c.r - c.l < 1 || c.b - c.t < 1;
  const nombre = (el: Element) =>
    el.tagName.toLowerCase() +
    (el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : '') +
    ` "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
  // the parent as the page is drawn: through slots and out of shadow roots
  const arriba = (n: Node): Element | null =>
    (n as Element).assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
  const ancestros = function* (el: Element) {
    for (let a = arriba(el); a; a = arriba(a)) yield a;
  };
  const estilo = new Map<Element, CSSStyleDeclaration>();
  const css = (el: Element) => estilo.get(el) ?? estilo.set(el, getComputedStyle(el)).get(el)!;
  const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // read only by screen readers (.sr-only and the like)
  const recortadoAdrede = (el: Element) =>
    [el, ...ancestros(el)].some((a) => css(a).clip !== 'auto' || css(a).clipPath !== 'none');
  /**
   * What of the element can be seen: its box cut by every ancestor that clips, and by the screen; with
   * `soloOcultan`, only by those that hide what overflows them (a list that scrolls shows the rest by scrolling).
   */
  const vista = (el: Element, c: Caja = caja(el.getBoundingClientRect()), soloOcultan = false): Caja => {
    let v = soloOcultan ? c : cruce(c, { l: 0, t: 0, r: W, b: H });
    const corta = (o: string) => (soloOcultan ? o === 'hidden' || o === 'clip' : o !== 'visible');
    for (const a of ancestros(el)) {
      const s = css(a);
      // what clips the scrolling box clips the rest of the list, which scrolling brings into sight
      if (soloOcultan && /auto|scroll/.test(s.overflowX + s.overflowY)) break;
      const ra = caja(a.getBoundingClientRect());
      const pinta = /strict|content|paint/.test(s.contain);
      if (pinta || corta(s.overflowX)) v = { ...v, l: Math.max(v.l, ra.l), r: Math.min(v.r, ra.r) };
      if (pinta || corta(s.overflowY)) v = { ...v, t: Math.max(v.t, ra.t), b: Math.min(v.b, ra.b) };
    }
    return v;
  };
  const tieneFondo = (s: CSSStyleDeclaration) =>
    s.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(s.backgroundColor);
  /** Covered by a layer with a background of its own (a dialog's backdrop, the tab bar) at this point. */
  const tapado = (el: Element, x: number, y: number): boolean => {
    const arribaDe = document.elementFromPoint(x, y);
    if (!arribaDe) return true;
    const propios = new Set([el, ...ancestros(el)]);
    for (let a: Element | null = arribaDe; a && !propios.has(a); a = arriba(a)) {
      if (tieneFondo(css(a))) return true;
    }
    return false;
  };

  if (document.documentElement.scrollWidth > W + 1) problemas.push(`la página se desplaza de lado`);

  const todos = [...document.body.querySelectorAll('*')].filter(visible);
  for (const el of todos) {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) continue;
    if (r.right <= W + 1 && r.left >= -1) continue;
    if (recortadoAdrede(el)) continue;
    // inside a row that scrolls sideways on purpose, or wholly out of sight behind one that clips
    const desplaza = [...ancestros(el)].some((a) => /auto|scroll/.test(css(a).overflowX));
    if (desplaza || vacia(vista(el))) continue;
    problemas.push(`sale de la pantalla: ${nombre(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
  }

  // a box drawn apart from the page (a card of a virtual list) shows nothing of what does not fit in it
  for (const el of todos)
    if (
      /strict|content|paint/.test(css(el).contain) &&
      !/auto|scroll/.test(css(el).overflowY) &&
      el.scrollHeight > el.clientHeight + 1 &&
      !vacia(vista(el))
    )
      problemas.push(`contenido cortado: ${nombre(el)} (${el.scrollHeight} en ${el.clientHeight})`);

  const CONTROLES =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], ' +
    'ion-button, ion-tab-button, ion-segment-button, ion-select, ion-checkbox, ion-toggle';
  for (const el of todos.filter((e) => e.matches(CONTROLES))) {
    // a control inside another (an input inside its ion-input) is measured as the outer one
    if ([...ancestros(el)].some((a) => a.matches(CONTROLES))) continue;
    if (recortadoAdrede(el) || vacia(vista(el))) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 43.5 || r.height < 43.5)
      problemas.push(`control pequeño: ${nombre(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
  }

  // Text boxes: each line of each text, cut to its element's box (a glyph's ascent may reach beyond a tight
  // line) and to what is in sight.
  const textos: { c: Caja; el: Element; n: number }[] = [];
  const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const rango = document.createRange();
  let n = 0;
  const cortados = new Set<string>();
  for (let t = recorrido.nextNode(); t; t = recorrido.nextNode(), n++) {
    const el = t.parentElement;
    if (!el || !t.textContent?.trim() || !visible(el) || recortadoAdrede(el)) continue;
    if (el.closest('style, script, noscript, template')) continue;
    rango.selectNodeContents(t);
    const propia = caja(el.getBoundingClientRect());
    const lineas = [...rango.getClientRects()];
    if (vacia(vista(el, propia))) continue;

    const s = css(el);
    if (texto >= 200 && parseFloat(s.fontSize) < 20) problemas.push(`texto que no crece: ${nombre(el)} ${s.fontSize}`);
    // spilling out of the shape it is drawn on (an avatar's circle, a pill, a card), up to the list it scrolls in
    for (const a of [el, ...ancestros(el)]) {
      const sa = css(a);
      if (/auto|scroll/.test(sa.overflowX + sa.overflowY)) break;
      if (!tieneFondo(sa)) continue;
      const f = caja(a.getBoundingClientRect());
      if (
        lineas.some(
          (l) => l.left < f.l - 1 || l.right > f.r + 1 || l.top + l.height / 4 < f.t || l.bottom - l.height / 4 > f.b,
        )
      )
        problemas.push(`texto fuera de su fondo: ${nombre(el)} en ${nombre(a)}`);
      break;
    }
    // cut by an ellipsis, a clamp or a box that hides what does not fit
    const oculta = /hidden|clip/.test(s.overflowX + s.overflowY);
    if (oculta && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
      cortados.add(`${nombre(el)} (${el.scrollWidth}x${el.scrollHeight} en ${el.clientWidth}x${el.clientHeight})`);
    for (const l of lineas) {
      const v = vista(el, caja(l), true);
      if (v.r - v.l < l.width - 1 || v.b - v.t < l.height * 0.75) cortados.add(`${nombre(el)} (por quien lo contiene)`);
    }
    // a word that runs onto the next line
    if (lineas.length > 1)
      for (const palabra of t.textContent.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
        rango.setStart(t, palabra.index);
        rango.setEnd(t, palabra.index + palabra[0].length);
        const tops = new Set([...rango.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) problemas.push(`palabra partida: "${palabra[0]}" en ${nombre(el)}`);
      }
    rango.selectNodeContents(t);

    for (const linea of lineas) {
      const c = vista(el, cruce(caja(linea), propia));
      if (vacia(c) || tapado(el, (c.l + c.r) / 2, (c.t + c.b) / 2)) continue;
      textos.push({ c, el, n });
    }
  }
  for (const el of cortados) problemas.push(`texto cortado: ${el}`);
  for (let i = 0; i < textos.length; i++)
    for (let j = i + 1; j < textos.length; j++) {
      const a = textos[i];
      const b = textos[j];
      if (a.n === b.n) continue;
      const x = cruce(a.c, b.c);
      const alto = Math.min(a.c.b - a.c.t, b.c.b - b.c.t);
      if (x.r - x.l > 2 && x.b - x.t > Math.max(2, alto / 4))
        problemas.push(`textos encimados: ${nombre(a.el)} / ${nombre(b.el)}`);
    }
  return [...new Set(problemas)];
}

/** Waits until the screen is still: no page transition, no skeleton, no tap's ripple, no animation that ends. */
async function asentar(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page.ion-page-invisible, ion-skeleton-text:not([hidden])') &&
      [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))]
        .flatMap((raiz) => [...raiz.querySelectorAll('ion-ripple-effect')])
        .every((onda) => !onda.shadowRoot?.childElementCount) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.waitForTimeout(150);
}

/**
 * Scrolls the screen's content (and a list that scrolls by itself) back to its top, or down by most of a
 * screenful; false when nothing moved.
 */
function desplazar(page: Page, hacia: 'inicio' | 'abajo'): Promise<boolean> {
  return page.evaluate(async (hacia) => {
    const contenidos = [...document.querySelectorAll('ion-content')].filter((c) => c.checkVisibility());
    const elementos: HTMLElement[] = [];
    for (const c of contenidos)
      elementos.push(await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
    // and any box of the page that scrolls by itself, such as a virtual list
    elementos.push(
      ...[...document.querySelectorAll<HTMLElement>('body *')].filter(
        (el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1,
      ),
    );
    let movio = false;
    for (const el of elementos) {
      const antes = el.scrollTop;
      el.scrollTo({ top: hacia === 'inicio' ? 0 : antes + el.clientHeight * 0.8, behavior: 'instant' });
      movio ||= Math.abs(el.scrollTop - antes) >= 1;
    }
    return movio;
  }, hacia);
}

interface Variante {
  tema: 'light' | 'dark';
  texto: 100 | 200;
}

const VARIANTES: Variante[] = [
  { tema: 'light', texto: 100 },
  { tema: 'dark', texto: 100 },
  { tema: 'light', texto: 200 },
  { tema: 'dark', texto: 200 },
];

/** Looks at one state of a screen: measured at the top and at its end, photographed, and passed through axe. */
type Mirar = (estado: string) => Promise<void>;

function mirador(page: Page, testInfo: TestInfo, v: Variante, axe: (p: Page) => Promise<unknown[]>): Mirar {
  const carpeta = join(testInfo.project.outputDir, 'barrido');
  return async (estado) =>
    test.step(estado, async () => {
      // a tap scrolls what it touched into sight: each state is seen from its top, a screenful at a time
      await desplazar(page, 'inicio');
      await asentar(page);
      const problemas: string[] = [];
      for (let n = 1; ; n++) {
        problemas.push(...(await page.evaluate(medirPantalla, v.texto)));
        await page.screenshot({ path: join(carpeta, `${estado}-${v.tema}-${v.texto}${n > 1 ? `-${n}` : ''}.png`) });
        if (n === 8 || !(await desplazar(page, 'abajo'))) break;
        await page.waitForTimeout(100);
      }
      await desplazar(page, 'inicio');
      const violaciones = ((await axe(page)) as { id: string; nodes: { target: unknown[] }[] }[]).map(
        (x) => `${x.id}: ${x.nodes.map((nodo) => nodo.target.join(' ')).join(', ')}`,
      );
      expect.soft([...new Set(problemas)], `${estado}: medidas`).toEqual([]);
      expect.soft(violaciones, `${estado}: axe`).toEqual([]);
    });
}

const json = (cuerpo: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(cuerpo),
});

/** The answers of a school with nothing in it yet. */
const VACIO: Record<string, unknown> = {
  'alumno/mis-hijos': { hijos: [] },
  'aviso/escuela': { avisos: [] },
  'asistencia/hoy': { asistencias: [] },
  'incidencia/escuela': { incidencias: [] },
  'admin/pagos/estado': { total: 0, al_corriente: 0, bloqueados: 0 },
  'superadmin/escuelas': { escuelas: [] },
  'superadmin/dashboard': {
    totales: { escuelas: 0, alumnos: 0, alumnos_pagados: 0, alumnos_bloqueados: 0, ingreso_mes: 0, ingreso_anio: 0 },
  },
  'asistencia/rango': { registros: [] },
  'incidencia/alumno': { incidencias: [] },
  'calificacion/hijo': { calificaciones: [] },
};

/** Every answer empty, except the children of the child detail (it needs its child). */
async function vaciar(page: Page, salvo: string[] = []): Promise<void> {
  await page.route(API, (r) => {
    const ruta = new URL(r.request().url()).pathname.replace(/^\/api\//, '');
    const clave = Object.keys(VACIO).find((k) => ruta.startsWith(k));
    if (!clave || salvo.includes(clave) || r.request().method() !== 'GET') return r.fallback();
    return r.fulfill(json(VACIO[clave]));
  });
}

const sinServidor = (page: Page) => page.route(API, (r) => r.abort('connectionrefused'));

/** Chooses a tab of the tab bar and waits for its address, so that a reload reloads that screen. */
async function pestana(page: Page, nombre: string, ruta: RegExp): Promise<void> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: nombre }).click();
  await expect(page).toHaveURL(ruta);
  // the screen left behind stays drawn until the change of screen has ended
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-tabs ion-router-outlet > .ion-page')].filter((p) => p.checkVisibility())
        .length === 1,
  );
}

// each screen and size on its own worker: one after the other they would take minutes
test.describe.configure({ mode: 'parallel' });

for (const v of VARIANTES) {
  test.describe(`${v.tema}, texto al ${v.texto} %`, () => {
    test.use({ colorScheme: v.tema });
    test.describe.configure({ timeout: 150_000 });

    let mirar: Mirar;
    test.beforeEach(async ({ page, axe }, testInfo) => {
      mirar = mirador(page, testInfo, v, axe);
      // Android's text size reaches the web view as a larger root font size
      if (v.texto !== 100)
        await page.addInitScript((t) => {
          const poner = () => {
            const s = document.createElement('style');
            s.textContent = `html { font-size: ${t}% !important; }`;
            document.head.append(s);
          };
          if (document.head) poner();
          else document.addEventListener('DOMContentLoaded', poner);
        }, v.texto);
    });

    const entrarComo = async (page: Page, signIn: (rol: Rol) => Promise<unknown>, rol: Rol) => {
      await signIn(rol);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    };

    test('inicio de sesión', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
      await mirar('login');
      await page.getByLabel('CURP', { exact: true }).fill(CUENTA_POR_ROL.padre.curp);
      await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('alert')).toHaveText('La CURP o la contraseña no son correctas.');
      await mirar('login-error');
    });

    test('padre: inicio, vincular, avisos, perfil, vacíos, fallos y sesión expirada', async ({ page, signIn }) => {
      // today's lines wait for a moment first: their placeholders are a state of their own
      let soltarHoy!: () => void;
      const hoyEnEspera = new Promise<void>((r) => (soltarHoy = r));
      await page.route('**/api/asistencia/rango/**', async (r) => {
        await hoyEnEspera;
        await r.fallback();
      });
      await entrarComo(page, signIn, 'padre');
      await expect(page.getByRole('button', { name: new RegExp(ana.nombre) })).toBeVisible();
      await expect(page.locator('.hijo-hoy-esqueleto').first()).toBeVisible();
      await page.screenshot({
        path: join(test.info().project.outputDir, 'barrido', `padre-inicio-hoy-esperando-${v.tema}-${v.texto}.png`),
      });
      soltarHoy();
      await expect(page.getByText('Hoy: sin registros').first()).toBeVisible();
      await page.unrouteAll();
      await mirar('padre-inicio');

      await page.getByRole('button', { name: '+ Agregar hijo' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Vincular hijo' });
      await expect(dialogo).toBeVisible();
      await mirar('padre-vincular');
      await dialogo.getByRole('button', { name: 'Vincular' }).click();
      await expect(dialogo.getByRole('alert')).toBeVisible();
      await mirar('padre-vincular-error');
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialogo).toBeHidden();

      await pestana(page, 'Avisos', /notificaciones$/);
      await expect(page.getByRole('article').first()).toBeVisible();
      await mirar('padre-avisos');

      await pestana(page, 'Perfil', /perfil$/);
      await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
      await mirar('perfil');
      await page.getByLabel('Nueva contraseña', { exact: true }).fill('abc');
      await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await mirar('perfil-error');

      // A reload starts the app again on the role's home; each tab screen loads when first chosen after it.
      await vaciar(page);
      await page.reload();
      await expect(page.getByText('No tienes hijos vinculados')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Vincular un hijo' })).toBeVisible();
      await mirar('padre-inicio-vacio');
      await pestana(page, 'Avisos', /notificaciones$/);
      await expect(page.getByText('Sin avisos por el momento')).toBeVisible();
      await mirar('padre-avisos-vacio');
      await page.unrouteAll();

      // the cards of a good load stay; today's lines, which could not load, say so
      await page.route('**/api/asistencia/rango/**', (r) => r.abort('connectionrefused'));
      await page.reload();
      await expect(page.getByText('Hoy: —').first()).toBeVisible();
      await mirar('padre-inicio-hoy-fallo');
      await page.unrouteAll();

      await sinServidor(page);
      await page.reload();
      await expect(page.getByText(/No se pudo cargar/)).toBeVisible();
      await mirar('padre-inicio-fallo');
      await pestana(page, 'Avisos', /notificaciones$/);
      await expect(page.getByText(/No se pudo cargar/).filter({ visible: true })).toBeVisible();
      await mirar('padre-avisos-fallo');
      await page.unrouteAll();

      // a refused token: the server says the session is over
      await page.route('**/api/aviso/escuela', (r) => r.fulfill(json({ messages: { error: 'Token inválido' } }, 401)));
      await page.reload();
      await pestana(page, 'Avisos', /notificaciones$/);
      await expect(page.getByRole('alert').filter({ hasText: 'Tu sesión expiró' })).toBeVisible();
      await mirar('sesion-expirada');
    });

    test('padre: el detalle de un hijo, cada pestaña cargada, vacía y fallida', async ({ page, signIn }) => {
      await entrarComo(page, signIn, 'padre');
      const pestanas = ['Asistencias', 'Incidencias', 'Califs', 'Avisos'];
      const recorrer = async (estado: string) => {
        for (const tab of pestanas) {
          await page.getByRole('tab', { name: tab }).click();
          await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
          await mirar(`detalle-${tab.toLowerCase()}${estado}`);
        }
      };
      await page.getByRole('button', { name: new RegExp(ana.nombre) }).click();
      await expect(page.getByRole('heading', { level: 1, name: ana.nombre })).toBeVisible();
      await recorrer('');
      await page.getByRole('tab', { name: 'Asistencias' }).click();
      await page.getByRole('button', { name: 'Rango' }).click();
      await expect(page.getByLabel('Desde')).toBeVisible();
      await mirar('detalle-asistencias-rango');
      // a reversed range typed in: the server's reason stands where the failure note would
      await page.getByLabel('Desde').fill('2026-03-20');
      await page.getByLabel('Hasta').fill('2026-03-01');
      await page.getByRole('button', { name: 'Buscar' }).click();
      await expect(page.getByText('La fecha inicial no puede ser posterior a la final.')).toBeVisible();
      await mirar('detalle-asistencias-rango-rechazado');

      // a bimester whose grades are on their way: placeholders, never a blank panel
      let soltarBimestre!: () => void;
      const bimestreEnEspera = new Promise<void>((r) => (soltarBimestre = r));
      await page.route('**/api/calificacion/**', async (r) => {
        await bimestreEnEspera;
        await r.fallback();
      });
      await page.getByRole('tab', { name: 'Califs' }).click();
      await page.getByRole('button', { name: '2° Bim' }).click();
      await expect(page.locator('.panel ion-skeleton-text').first()).toBeVisible();
      await page.screenshot({
        path: join(
          test.info().project.outputDir,
          'barrido',
          `detalle-calificaciones-esperando-${v.tema}-${v.texto}.png`,
        ),
      });
      soltarBimestre();
      await expect(page.locator('.panel ion-skeleton-text')).toHaveCount(0);
      await page.unrouteAll();

      // opened again from the home, whose children stay from its own load
      const reabrir = async (preparar: () => Promise<unknown>) => {
        await page.getByRole('button', { name: 'Volver' }).click();
        await expect(page).toHaveURL(/\/tabs\/dashboard-padre$/);
        await expect(page.getByRole('tablist', { name: 'Secciones' })).toHaveCount(0);
        await page.unrouteAll();
        await preparar();
        await page.getByRole('button', { name: new RegExp(ana.nombre) }).click();
        await expect(page).toHaveURL(/\/hijo\//);
      };
      await reabrir(() => vaciar(page, ['alumno/mis-hijos']));
      await expect(page.getByText('Sin registros en este periodo')).toBeVisible();
      await recorrer('-vacio');

      await reabrir(() => sinServidor(page));
      await expect(page.getByText(/No se pudo cargar/)).toBeVisible();
      await recorrer('-fallo');
    });

    test('maestro: el lector, en reposo, a mano, sus tarjetas de resultado y el escaneo continuo', async ({
      page,
      signIn,
    }) => {
      await camaraDibujada(page, sofia.uuid);
      await entrarComo(page, signIn, 'maestro');
      await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
      await mirar('scanner');
      await page.getByRole('button', { name: 'Escribir el UUID a mano' }).click();
      const campo = page.getByLabel('UUID del alumno');
      await campo.fill(ana.uuid);
      await mirar('scanner-a-mano');
      await campo.press('Enter');
      await expect(page.getByRole('status').filter({ hasText: ana.nombre })).toBeVisible();
      await mirar('scanner-exito');
      await page.getByRole('button', { name: 'Salida' }).click();
      await campo.fill('00000000-0000-4000-8000-000000000000');
      await campo.press('Enter');
      await expect(page.getByRole('alert')).toContainText('Error');
      await mirar('scanner-error');
      await page.getByRole('button', { name: 'Entrada' }).click();
      await campo.fill(ana.uuid);
      await campo.press('Enter');
      await expect(page.getByRole('status').filter({ hasText: 'Ya registrado' })).toBeVisible();
      await mirar('scanner-ya-registrado');

      // gate mode: the camera shows Sofía's code, Diego is typed in during the run, then Sofía comes round again
      await page.getByRole('switch', { name: 'Escaneo continuo' }).click();
      await page.getByRole('button', { name: 'Escanear QR' }).click();
      const sesion = page.getByRole('region', { name: 'Esta sesión' });
      await expect(sesion).toContainText('Esta sesión: 1 entrada · 0 salidas');
      await campo.fill(diego.uuid);
      await campo.press('Enter');
      await expect(sesion).toContainText('Esta sesión: 2 entradas · 0 salidas');
      await expect(page.getByText('Ya registrado en esta sesión')).toBeVisible({ timeout: 10_000 });
      await mirar('scanner-continuo');
      await page.getByRole('button', { name: 'Detener' }).click();
      await expect(page.getByRole('button', { name: 'Escanear QR' })).toBeVisible();
    });

    test('escuela: el tablero cargado, vacío y fallido', async ({ page, signIn }) => {
      await entrarComo(page, signIn, 'admin');
      await expect(page.getByText(/\d+ \/ \d+/)).toBeVisible();
      await mirar('escuela');
      await vaciar(page);
      await page.reload();
      await expect(page.getByText('Sin asistencias hoy')).toBeVisible();
      await mirar('escuela-vacio');
      await page.unrouteAll();
      await sinServidor(page);
      await page.reload();
      await expect(page.getByText(/No se pudo cargar/)).toBeVisible();
      await mirar('escuela-fallo');
    });

    test('plataforma: tablero y escuelas, cargados, vacíos y fallidos', async ({ page, signIn }) => {
      await entrarComo(page, signIn, 'super_admin');
      const escuelas = () => pestana(page, 'Escuelas', /escuelas$/);
      await expect(page.getByText('Escuela Primaria Benito Juárez').first()).toBeVisible();
      await mirar('plataforma');
      await escuelas();
      await expect(page.getByText('Colegio Sor Juana Inés de la Cruz').filter({ visible: true })).toBeVisible();
      await mirar('escuelas');
      const buscar = page.getByRole('searchbox', { name: 'Buscar escuela' });
      await buscar.fill('juárez');
      await expect(page.getByText('Colegio Sor Juana Inés de la Cruz').filter({ visible: true })).toHaveCount(0);
      await mirar('escuelas-busqueda');
      await buscar.fill('Telesecundaria de San Cristóbal de las Casas');
      await expect(page.getByText(/^Sin resultados para «/)).toBeVisible();
      await mirar('escuelas-sin-resultados');
      await buscar.clear();

      await vaciar(page);
      await page.reload();
      await expect(page.getByText('Sin escuelas registradas')).toBeVisible();
      await mirar('plataforma-vacio');
      await escuelas();
      await expect(page.getByText('Sin escuelas registradas').filter({ visible: true })).toBeVisible();
      await mirar('escuelas-vacio');
      await page.unrouteAll();

      await sinServidor(page);
      await page.reload();
      await expect(page.getByText(/No se pudo cargar/)).toBeVisible();
      await mirar('plataforma-fallo');
      await escuelas();
      await expect(page.getByText(/No se pudo cargar/).filter({ visible: true })).toBeVisible();
      await mirar('escuelas-fallo');
    });
  });
}
