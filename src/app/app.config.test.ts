/*
 * Checks the Ionic settings on a rendered outlet and on a page transition, and that the setup
 * leaves two controllers out. The rendering tests share a bare host component and an empty router.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet, ModalController, PopoverController } from '@ionic/angular';

import { configIonic, provideIonic } from './app.config';

@Component({ imports: [IonRouterOutlet], template: '<ion-router-outlet />' })
class Marco {}

describe('configIonic', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on iOS %s keeps the Material look with swipe-back %s on the navigation outlet', async (ios, swipe) => {
    TestBed.configureTestingModule({ providers: [provideIonic(configIonic(ios)), provideRouter([])] });
    const fixture = TestBed.createComponent(Marco);
    await fixture.whenStable();
    const outlet = fixture.nativeElement.querySelector('ion-router-outlet') as HTMLElement & { swipeGesture?: boolean };
    // The mode stays `md` in both cases; only the swipe follows the platform.
    expect(configIonic(ios).mode).toBe('md');
    // the outlet reads the setting once its element is ready
    await vi.waitFor(() => expect(outlet.swipeGesture).toBe(swipe));
  });

  it.each([
    [false, 200],
    [true, 1],
  ])('with reduced motion %s, a page transition lasts %i ms', (quieto, ms) => {
    const pagina = () => Object.assign(document.createElement('div'), { className: 'ion-page' });
    const [entra, sale] = [pagina(), pagina()];
    // The transition is built directly on two detached pages and never played, so only its planned
    // length is read. The 200 ms belong to the `back` direction given here.
    const transicion = configIonic(false, quieto).navAnimation!(document.body, {
      enteringEl: entra,
      leavingEl: sale,
      direction: 'back',
    } as never);
    expect(transicion.getDuration()).toBe(ms);
  });
});

describe('provideIonic', () => {
  it('sets Ionic up without the modal and popover controllers, whose code would come with the start', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic(configIonic(false)), provideRouter([])] });
    const fixture = TestBed.createComponent(Marco);
    await fixture.whenStable();
    expect(document.documentElement.classList).toContain('ion-ce');
    // With null as the default, `inject` returns null for a missing provider where it would
    // otherwise throw.
    expect(TestBed.inject(ModalController, null)).toBeNull();
    expect(TestBed.inject(PopoverController, null)).toBeNull();
  });
});
