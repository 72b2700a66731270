/*
 * Draws a password input whose state belongs entirely to the parent. The text and the masking come
 * in through inputs, while typing and taps on the eye go out as events. Nothing changes here until
 * the parent answers an event by passing a new value back, so a parent that ignores the toggle
 * event leaves the field masked.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';

// One labelled password field with its padlock and, when it can be shown in clear, its eye toggle.
@Component({
  selector: 'app-campo-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <label class="etiqueta" [for]="campoId()">{{ etiqueta() }}</label>
    <div class="campo">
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
          class="ojo"
          [attr.aria-label]="(visible() ? 'Ocultar ' : 'Mostrar ') + nombre()"
          [attr.aria-pressed]="visible()"
          (click)="alternar.emit()"
        >
          <ion-icon [name]="visible() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 12px;
    }
    :host(:first-child) {
      margin-top: 0;
    }
    .etiqueta {
      display: block;
      margin-bottom: 6px;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--aulora-text-2);
    }
    .campo {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 12px;
      border: 1.5px solid var(--aulora-border);
      border-radius: 12px;
      background: var(--aulora-field);
    }
    .campo:focus-within {
      border-color: var(--aulora-primary-text);
    }
    .campo > ion-icon {
      flex: none;
      font-size: 1.25rem;
      color: var(--aulora-text-2);
    }
    input {
      flex: 1;
      min-width: 0;
      height: 46px;
      border: 0;
      outline: none;
      background: transparent;
      font-size: 1rem;
      color: var(--aulora-text);
    }
    .ojo {
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      margin-right: -10px;
      border: 0;
      background: transparent;
      color: var(--aulora-text-2);
      font-size: 1.25rem;
    }
  `,
})
export class CampoPasswordComponent {
  /**
   * Used as the input's id and as the label's target, so it must be unique in the document; with a
   * duplicate, tapping the label could focus another field.
   */
  readonly campoId = input.required<string>();
  /**
   * Also supplies the eye button's spoken name through nombre, so it should read well after
   * "Mostrar" or "Ocultar".
   */
  readonly etiqueta = input.required<string>();
  readonly placeholder = input('');
  /**
   * Tells the browser's password manager that a new password is being chosen; a field for the
   * current password needs another value from its parent.
   */
  readonly autocomplete = input('new-password');
  readonly valor = input('');
  /**
   * Decides both the input type and the icon, label and pressed state of the eye, so these cannot
   * disagree.
   */
  readonly visible = input(false);
  /**
   * Only adds or removes the eye button. The masking still follows visible, even without a button.
   */
  readonly alternable = input(false);
  /**
   * Emits the whole text of the field on each input event, not just the characters added.
   */
  readonly escribir = output<string>();
  readonly alternar = output<void>();

  // "Mostrar contraseña actual", "Ocultar nueva contraseña"
  protected readonly nombre = computed(() => this.etiqueta().toLowerCase());

  constructor() {
    // The icons are registered in camel case and the template refers to them in kebab case, so
    // eyeOffOutline is found as "eye-off-outline".
    addIcons({ lockClosedOutline, eyeOutline, eyeOffOutline });
  }
}
