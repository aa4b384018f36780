/**
 * Types the browser search, which exits the process when nothing is found.
 */
export function findChromium(opts?: { install?: boolean }): string;
