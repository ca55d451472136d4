/**
 * Types the lists of tolerated import breaches and circles as read-only arrays.
 */
export const BRECHAS_CONOCIDAS: readonly string[];
export const CIRCULOS_CONOCIDOS: readonly string[];
