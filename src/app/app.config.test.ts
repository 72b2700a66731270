import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet, provideIonicAngular } from '@ionic/angular';
import { configIonic } from './app.config';

@Component({ imports: [IonRouterOutlet], template: '<ion-router-outlet />' })
class Marco {}

describe('configIonic', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on iOS %s keeps the Material look with swipe-back %s on the navigation outlet', async (ios, swipe) => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(configIonic(ios)), provideRouter([])] });
    const fixture = TestBed.createComponent(Marco);
    await fixture.whenStable();
    const outlet = fixture.nativeElement.querySelector('ion-router-outlet') as HTMLElement & { swipeGesture?: boolean };
    expect(configIonic(ios).mode).toBe('md');
    // the outlet reads the setting once its element is ready
    await vi.waitFor(() => expect(outlet.swipeGesture).toBe(swipe));
  });
});
