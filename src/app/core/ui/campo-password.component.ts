/*
 * Draws a password input that keeps no state of its own: text and visibility come in from the
 * parent, keystrokes and eye clicks go out to it. The parent has to store what `escribir` emits
 * and flip `visible` when `alternar` fires. The input's type, the eye icon and the button's spoken
 * label all follow from `visible`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';

import { eyeOffOutline, eyeOutline, lockClosedOutline } from './iconos-inicio';

// One labelled password field with its padlock and, when it can be shown in clear, its eye toggle.
@Component({
  selector: 'app-campo-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <label class="campo-etiqueta" [for]="campoId()">{{ etiqueta() }}</label>
    <div class="campo-marco">
      <ion-icon name="lock-closed-outline" aria-hidden="true"></ion-icon>
      <input
        [id]="campoId()"
        [type]="visible() ? 'text' : 'password'"
        [attr.autocomplete]="autocomplete()"
        [placeholder]="placeholder()"
        [value]="valor()"
        (input)="escribir.emit($any($event.target).value)"
      />
      @if (alternable()) {
        <button
          type="button"
          class="campo-ojo"
          [attr.aria-label]="(visible() ? 'Ocultar ' : 'Mostrar ') + etiqueta().toLowerCase()"
          [attr.aria-pressed]="visible()"
          (click)="alternar.emit()"
        >
          <ion-icon [name]="visible() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
})
export class CampoPasswordComponent {
  /**
   * Links the label to the input through `for` and `id`, so it must be unique in the page.
   */
  readonly campoId = input.required<string>();
  readonly etiqueta = input.required<string>();
  readonly placeholder = input('');
  /**
   * The default suits choosing a password; a field for an existing one needs another value passed
   * in.
   */
  readonly autocomplete = input('new-password');
  readonly valor = input('');
  readonly visible = input(false);
  /**
   * While false no eye button is drawn, though `visible` still decides whether the text is masked.
   */
  readonly alternable = input(false);
  readonly escribir = output<string>();
  readonly alternar = output<void>();

  /**
   * `ion-icon` finds these by name: `lockClosedOutline` is registered as 'lock-closed-outline',
   * the form the template uses.
   */
  constructor() {
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline });
  }
}
