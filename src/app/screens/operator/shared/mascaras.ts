import { businessOutline, cardOutline, peopleOutline, schoolOutline } from 'ionicons/icons';

// The virtual lists recycle their cards, and an <ion-icon> redraws its SVG each time a card comes back:
// in cards the same artwork is drawn as a CSS mask instead, which costs nothing to move. Ionicons style
// their paths through classes that only <ion-icon> defines, so those become attributes here.
export function mascara(icono: string): string {
  const svg = icono
    .slice(icono.indexOf(',') + 1)
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace("class='ionicon'", "fill='#000' stroke='#000'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export const MASCARAS = {
  escuela: mascara(schoolOutline),
  alumnos: mascara(peopleOutline),
  pagados: mascara(cardOutline),
  ingreso: mascara(businessOutline),
} as const;
