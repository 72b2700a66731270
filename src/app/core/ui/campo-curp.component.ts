import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';

import { personOutline } from './iconos-inicio';

export const CURP_LARGO = 18;

/** The length rule of every form that takes a CURP; each form tests its empty fields first, with its own text. */
export function errorCurp(curp: string): string | null {
  return curp.length === CURP_LARGO ? null : 'La CURP debe tener 18 caracteres.';
}

// A CURP field: whatever is typed shows and stays in capitals, never longer than a CURP.
@Component({
  selector: 'app-campo-curp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <label class="campo-etiqueta" [for]="campoId()">{{ etiqueta() }}</label>
    <div class="campo-marco">
      @if (icono()) {
        <ion-icon name="person-outline" aria-hidden="true"></ion-icon>
      }
      <input
        #entrada
        [id]="campoId()"
        type="text"
        maxlength="18"
        [attr.autocomplete]="autocomplete()"
        autocapitalize="characters"
        spellcheck="false"
        [placeholder]="placeholder()"
        [value]="valor()"
        (input)="alEscribir(entrada)"
      />
    </div>
  `,
})
export class CampoCurpComponent {
  readonly campoId = input.required<string>();
  readonly etiqueta = input.required<string>();
  readonly placeholder = input('');
  readonly autocomplete = input('off');
  readonly icono = input(false);
  readonly valor = input('');
  readonly escribir = output<string>();

  constructor() {
    addIcons({ personOutline });
  }

  protected alEscribir(input: HTMLInputElement): void {
    // upper-casing can lengthen a text ("ß" gives "SS"), so the limit is applied after it
    const curp = input.value.toUpperCase().slice(0, CURP_LARGO);
    if (input.value !== curp) {
      const caret = Math.min(input.selectionStart ?? curp.length, curp.length);
      input.value = curp;
      input.setSelectionRange(caret, caret);
    }
    this.escribir.emit(curp);
  }
}
