/*
 * Renders the back button over a stubbed outlet and navigation controller, and checks which of the
 * two a click uses. `pintar` fixes the outlet's answer in advance: with true the click must `pop`
 * the screen, with false it must navigate to `destino`.
 */
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet, NavController } from '@ionic/angular';

import { provideFakes } from '../../../testing/providers';
import { VolverComponent } from './volver.component';

describe('VolverComponent', () => {
  function pintar(abajo: boolean) {
    const outlet = { canGoBack: vi.fn(() => abajo), pop: vi.fn(async () => true) };
    const nav = { navigateBack: vi.fn(async () => true) };
    // The stubs come after `provideFakes()` because the last provider given for a token wins.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(),
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: NavController, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(VolverComponent);
    fixture.componentRef.setInput('destino', '/tabs/dashboard-padre');
    fixture.detectChanges();
    const boton = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    return { boton, outlet, nav };
  }

  it('is one button named "Volver" for screen readers, its icon hidden from them', () => {
    const { boton } = pintar(true);
    expect(boton.getAttribute('aria-label')).toBe('Volver');
    expect(boton.type).toBe('button');
    expect(boton.querySelector('ion-icon')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('closes the screen onto the one below it', () => {
    const { boton, outlet, nav } = pintar(true);
    boton.click();
    // Checked right after the click with no wait, so the button has to choose its way
    // synchronously.
    expect(outlet.pop).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('goes to its destination when nothing lies below, as after opening a link', () => {
    const { boton, outlet, nav } = pintar(false);
    boton.click();
    expect(outlet.pop).not.toHaveBeenCalled();
    // Comparing the whole call list requires exactly one call, with the destination as its sole
    // argument.
    expect(nav.navigateBack.mock.calls).toEqual([['/tabs/dashboard-padre']]);
  });
});
