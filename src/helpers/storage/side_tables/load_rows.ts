/** Every table's codec (`rows.ts`), one chunk loaded with the first use of any: none is needed for the first screen. */
export const loadRows = () => import('./rows');
