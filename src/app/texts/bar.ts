/**
 * The application bar's own names. Like the toolbar's tooltips (in the
 * action records), they are English in both label sets.
 */
export const BAR_TEXTS = {
  logo: 'Tarvik',
  toolbar: 'Actions',
  menu: 'Menu',
  showMenu: 'Show menu',
} as const;
