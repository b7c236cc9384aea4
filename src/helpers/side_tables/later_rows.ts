/** The codecs of the tables whose features load after the first screen, in one chunk. */
export const laterRows = () => import('./rows');
