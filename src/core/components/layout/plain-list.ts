/** A list element without bullets, indents or gaps: the look of the list component, unpadded. */
export const plainListSx = { listStyle: 'none', m: 0, p: 0, position: 'relative' } as const;
