import { TestBed } from '@angular/core/testing';
import { TabsPage, pestanasDe } from './tabs.page';
import { MemoryStore, signedIn } from '../../../testing/fakes';
import { provideFakes } from '../../../testing/providers';

describe('tab sets', () => {
  it.each([
    ['super_admin', ['Dashboard dashboard-superadmin', 'Escuelas escuelas', 'Perfil perfil']],
    ['admin', ['Dashboard dashboard-admin', 'Scanner scanner', 'Perfil perfil']],
    ['director', ['Dashboard dashboard-admin', 'Scanner scanner', 'Perfil perfil']],
    ['maestro', ['Scanner scanner', 'Perfil perfil']],
    ['padre', ['Inicio dashboard-padre', 'Avisos notificaciones', 'Perfil perfil']],
    ['Padre', []],
    ['', []],
    ['constructor', []],
  ])('%j sees %j', (rol, expected) => {
    expect(pestanasDe(rol).map((p) => `${p.label} ${p.tab}`)).toEqual(expected);
  });
});

describe('TabsPage', () => {
  async function labels(store: MemoryStore): Promise<string[]> {
    TestBed.configureTestingModule({ providers: provideFakes({ store }) });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    return [...el.querySelectorAll('ion-tab-button')].map(
      (b) => `${(b as HTMLElement & { tab?: string }).tab}:${b.textContent?.trim()}`,
    );
  }

  it('reads the stored role once and shows its buttons', async () => {
    const store = signedIn({ nombre: 'Luis', rol: 'maestro' });
    expect(await labels(store)).toEqual(['scanner:Scanner', 'perfil:Perfil']);
  });

  it('shows an empty bar without a stored user', async () => {
    expect(await labels(new MemoryStore({ token: 't' }))).toEqual([]);
  });
});
