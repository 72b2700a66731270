/*
 * Mounts the CURP field in a small form whose signal both feeds it and receives what it emits,
 * then imitates typing by setting the value, placing the caret and firing `input`. The text must
 * end up equal in the input and in the signal. The length rule is tested apart, as a plain
 * function.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CampoCurpComponent, errorCurp } from './campo-curp.component';

@Component({
  imports: [CampoCurpComponent],
  template: `<app-campo-curp campoId="c" etiqueta="CURP" [valor]="curp()" (escribir)="curp.set($event)" />`,
})
class Formulario {
  readonly curp = signal('');
}

describe('CampoCurpComponent', () => {
  it.each([
    ['roga100512hdfxyz01', 'ROGA100512HDFXYZ01'],
    ['roga100512hdfxyz01z', 'ROGA100512HDFXYZ01'],
    // upper-casing lengthens "ß": the limit holds after it
    ['roga100512hdfxyzß1', 'ROGA100512HDFXYZSS'],
  ])('turns %j into %j in the field and in the form', async (escrito, curp) => {
    const fixture = TestBed.createComponent(Formulario);
    await fixture.whenStable();
    const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#c')!;
    expect([input.maxLength, input.labels?.[0]?.textContent]).toEqual([18, 'CURP']);
    // `maxlength` limits typing but not assignment from script, so the 19-character case does
    // reach the handler.
    input.value = escrito;
    // Assigning `value` moves the caret to the end, so a caret still at 3 afterwards shows that
    // the handler restored it.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect([input.value, fixture.componentInstance.curp()]).toEqual([curp, curp]);
    expect(input.selectionStart).toBe(3); // the caret stays where the user was typing
  });

  it.each([
    ['', 'La CURP debe tener 18 caracteres.'],
    ['ROGA100512HDFXYZ0', 'La CURP debe tener 18 caracteres.'],
    ['ROGA100512HDFXYZ01', null],
  ])('the length rule for %j', (curp, mensaje) => expect(errorCurp(curp)).toBe(mensaje));
});
