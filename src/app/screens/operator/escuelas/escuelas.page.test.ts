/*
 * Exercises the schools list through a fake server: how cards and counts read, what stays after a
 * failed reload, and how the search narrows the list. Opening the page triggers its first request,
 * and later loads are direct calls with an answer the test can switch. Search tests type into the
 * real field, then compare the page's filtered list with the cards drawn, because the virtual list
 * draws just part of a longer result.
 */
import { TestBed } from '@angular/core/testing';

import { deferred, FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { palabras } from '../../../../testing/palabras';
import { provideFakes } from '../../../../testing/providers';
import { NOTA_FALLO_CARGA } from '../../../core/display';
import { EscuelasPage } from './escuelas.page';

/**
 * The third school sends its counts as texts and its flag as a boolean, beside the '1' and 0 of
 * the others, so the rows cover several forms a server may use.
 */
const ESCUELAS = [
  { nombre: 'Primaria Juárez', subdominio: 'juarez', activa: '1', total_alumnos: 10, alumnos_pagados: 12 },
  { nombre: 'Secundaria Hidalgo', subdominio: 'hidalgo', activa: 0, total_alumnos: 0, alumnos_pagados: 0 },
  { nombre: 'Colegio Morelos', subdominio: 'morelos', activa: true, total_alumnos: '80', alumnos_pagados: '40' },
];

/**
 * Returns once the first load has settled, or with the placeholders showing if the answer is held
 * back. The nombres helper reads the filtered list itself, past the few cards the virtual list
 * draws.
 */
async function abrir(escuelas: Reply | (() => Reply | Promise<Reply>)) {
  const http = new FakeFetch().on('superadmin/escuelas', escuelas);
  TestBed.configureTestingModule({ providers: provideFakes({ store: signedIn({ rol: 'super_admin' }), http }) });
  const fixture = TestBed.createComponent(EscuelasPage);
  await flush();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const tarjetas = () => [...el.querySelectorAll<HTMLElement>('article.tarjeta')];
  // Assigning a value from code fires no event, so the input event has to be dispatched for the
  // page to take up the text.
  const buscar = async (consulta: string) => {
    const campo = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    campo.value = consulta;
    campo.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // the virtual list draws only the cards in sight, which in this test's window are three at most
  const nombres = () =>
    (fixture.componentInstance as unknown as { visibles(): { nombre: string }[] }).visibles().map((e) => e.nombre);
  return { fixture, el, http, tarjetas, buscar, nombres, page: fixture.componentInstance };
}

const ancho = (tarjeta: Element) => (tarjeta.querySelector('.relleno') as HTMLElement).style.width;

describe('EscuelasPage', () => {
  it('caps the share at 100: 12 paying of 10 reads 100 % al corriente with a full bar', async () => {
    const { el, tarjetas } = await abrir({ body: { escuelas: ESCUELAS } });
    expect(palabras(el.querySelector('header')!)).toBe('Escuelas 🏫 3 escuelas registradas');
    const [juarez, hidalgo, morelos] = tarjetas();
    // The same 12 of 10 that the dashboard writes as 120 % is capped in the text here, while the
    // income still counts all 12: $180.
    expect(palabras(juarez)).toBe(
      'Primaria Juárez juarez.aulora.test Activa 10 Alumnos 12 Pagados $180 Ingreso 100% al corriente',
    );
    expect(ancho(juarez)).toBe('100%');
    expect(palabras(hidalgo)).toBe(
      'Secundaria Hidalgo hidalgo.aulora.test Inactiva 0 Alumnos 0 Pagados $0 Ingreso 0% al corriente',
    );
    expect(ancho(hidalgo)).toBe('0%');
    // counts sent as numeric texts take part like numbers
    expect(palabras(morelos)).toContain('Activa 80 Alumnos 40 Pagados $600 Ingreso 50% al corriente');
    expect(ancho(morelos)).toBe('50%');
  });

  it.each([
    [[ESCUELAS[0]], '1 escuela registrada'],
    [[], '0 escuelas registradas Sin escuelas registradas'],
  ])('counts a list of %# schools, in the plural but for one', async (escuelas, texto) => {
    // The second case also expects the empty state after the count, which a successful but empty
    // answer must bring up.
    const { el } = await abrir({ body: { escuelas } });
    expect(palabras(el)).toContain(texto);
  });

  it('shows three placeholders and no count while loading, and the failure note, not the empty state, after', async () => {
    // Held back so that the loading state can be read before the failure is delivered.
    const respuesta = deferred<Reply>();
    const { el, fixture } = await abrir(() => respuesta.promise);
    expect(el.querySelectorAll('.esqueleto')).toHaveLength(3);
    expect(el.querySelector('header app-cifra ion-skeleton-text')).not.toBeNull();
    // The count is a placeholder without text, so the words stand alone, in the plural that a list
    // of zero schools takes.
    expect(palabras(el)).toBe('Escuelas 🏫 escuelas registradas');
    respuesta.resolve(new Error('sin red'));
    await flush();
    await fixture.whenStable();
    expect(el.querySelectorAll('.esqueleto')).toHaveLength(0);
    // A dash, not 0: after a failed first load the number of schools is unknown.
    expect(palabras(el)).toBe(`Escuelas 🏫 — escuelas registradas ${NOTA_FALLO_CARGA}`);
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 500, body: { messages: { error: 'Falla' } } }],
    ['a network failure', new Error('sin red')],
    ['an answer that is not JSON', { raw: 'Bad Gateway' }],
    ['an answer without its list', { body: { escuelas: { nombre: 'x' } } }],
  ])('keeps the last cards after %s and ends the gesture', async (_caso, fallo) => {
    // The first answer fills the list, and the flag then makes the reload fail in the way the case
    // names.
    let segunda = false;
    const { page, tarjetas, fixture, el } = await abrir(() => (segunda ? fallo : { body: { escuelas: ESCUELAS } }));
    segunda = true;
    const complete = vi.fn();
    await page.cargar({ detail: { complete } } as never);
    await fixture.whenStable();
    expect(tarjetas()).toHaveLength(3);
    // The count of the kept list stays beside the failure note, unlike a failed first load, which
    // shows a dash.
    expect(palabras(el)).toContain(`3 escuelas registradas ${NOTA_FALLO_CARGA}`);
    expect(el.querySelectorAll('.esqueleto')).toHaveLength(0);
    expect(complete).toHaveBeenCalledOnce();
    // A later success must clear the note as well, or old cards and new ones would look equally
    // stale.
    segunda = false;
    await page.cargar();
    await fixture.whenStable();
    expect(palabras(el)).not.toContain(NOTA_FALLO_CARGA);
  });

  describe('search', () => {
    // The fourth school brings an ñ and a city, which the other three lack, so searching by city
    // also passes over records without that member.
    const VARIAS = [
      ...ESCUELAS,
      {
        nombre: 'Escuela Núñez',
        subdominio: 'nunez',
        ciudad: 'Mérida',
        activa: 1,
        total_alumnos: 1,
        alumnos_pagados: 1,
      },
    ];

    it.each([
      ['part of a name, accents and case aside', 'JUAREZ', ['Primaria Juárez']],
      ['a name typed with accents the school lacks', 'hidálgo', ['Secundaria Hidalgo']],
      ['letters with their accents typed plain', 'nunez', ['Escuela Núñez']],
      ['a city', 'merida', ['Escuela Núñez']],
      ['the domain', 'morelos.aulora', ['Colegio Morelos']],
      [
        'the domain suffix',
        '.aulora.test',
        ['Primaria Juárez', 'Secundaria Hidalgo', 'Colegio Morelos', 'Escuela Núñez'],
      ],
      ['blanks around the words', '  colegio ', ['Colegio Morelos']],
      ['only blanks', '   ', ['Primaria Juárez', 'Secundaria Hidalgo', 'Colegio Morelos', 'Escuela Núñez']],
    ])('finds by %s (%j)', async (_, consulta, esperadas) => {
      const { buscar, nombres, el, tarjetas } = await abrir({ body: { escuelas: VARIAS } });
      await buscar(consulta);
      expect(nombres()).toEqual(esperadas);
      // Four schools can match while three cards fit in the window, hence the slice; the full
      // result is checked on the line above.
      expect(tarjetas().map((t) => t.querySelector('h3')!.textContent)).toEqual(esperadas.slice(0, 3));
      expect(el.querySelector('.sin-resultados')).toBeNull();
      // the header still counts every school
      expect(palabras(el.querySelector('header')!)).toBe('Escuelas 🏫 4 escuelas registradas');
    });

    it('says what found nothing, and shows every school again once the field is cleared', async () => {
      const { buscar, nombres, el } = await abrir({ body: { escuelas: VARIAS } });
      await buscar(' Zacatecas ');
      expect(nombres()).toEqual([]);
      // The message quotes the query trimmed but with its capitals, not in the folded form used
      // for matching.
      expect(palabras(el.querySelector('.sin-resultados')!)).toBe('Sin resultados para «Zacatecas»');
      expect(el.textContent).not.toContain('Sin escuelas registradas');
      await buscar('');
      expect(nombres()).toHaveLength(4);
      expect(el.querySelector('.sin-resultados')).toBeNull();
    });

    // Compares with toBe because identity is the point: filtering makes a new array each time, and
    // the computed's equality test must hand back the earlier one when its elements are the same.
    it('hands the virtual list the same list while a keystroke finds the same schools', async () => {
      const { buscar, fixture } = await abrir({ body: { escuelas: VARIAS } });
      const lista = () => (fixture.componentInstance as unknown as { visibles(): unknown[] }).visibles();
      const todas = lista();
      // An 'e' occurs in all four names, so the filter drops nothing and the unfiltered list must
      // survive as the same object.
      await buscar('e');
      expect(lista()).toBe(todas);
      await buscar('cole');
      const una = lista();
      // Both queries match just 'Colegio Morelos', so the longer one changes nothing.
      await buscar('colegio mor');
      expect(lista()).toBe(una);
    });

    it('keeps its filter through a reload, over the new list', async () => {
      // The answer is a function that reads this variable at request time, so assigning it before
      // the reload changes what the server sends.
      let lista: unknown[] = ESCUELAS;
      const { buscar, nombres, page, fixture } = await abrir(() => ({ body: { escuelas: lista } }));
      await buscar('colegio');
      lista = VARIAS;
      await page.cargar();
      await fixture.whenStable();
      // The reload brought four schools, and the query typed before it still applies without being
      // typed again.
      expect(nombres()).toEqual(['Colegio Morelos']);
    });
  });
});
