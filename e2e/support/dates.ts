/** `d` March 2021 at `h`:`mi`:`s` local time (5 March was a Friday, 15 March a Monday). */
export const march = (d: number, h: number, mi: number, s = 0): Date => new Date(2021, 2, d, h, mi, s);
