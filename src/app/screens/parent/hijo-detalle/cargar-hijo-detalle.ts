/** The child detail's code; the route loads it, and the parent home fetches it ahead while the parent reads the list. */
export const cargarHijoDetalle = () => import('./hijo-detalle.page').then((m) => m.HijoDetallePage);
