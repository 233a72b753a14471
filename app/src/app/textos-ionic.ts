/**
 * Spanish texts for Ionic's own components, which default to English and have no global setting for
 * them: screens spread these into the component's props.
 */
export const textosIonic = {
  backButton: { 'aria-label': 'Atrás' },
  datetime: {
    locale: 'es-ES',
    firstDayOfWeek: 1,
    cancelText: 'Cancelar',
    doneText: 'Aceptar',
    clearText: 'Borrar',
  },
  select: { cancelText: 'Cancelar', okText: 'Aceptar' },
  searchbar: { cancelButtonText: 'Cancelar', placeholder: 'Buscar' },
  alert: { cancelar: 'Cancelar', aceptar: 'Aceptar' },
  toast: { cerrar: 'Cerrar' },
} as const;
