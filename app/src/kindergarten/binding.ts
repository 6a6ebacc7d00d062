// The stored kindergarten: a number above 0 means the account is bound.
export const isBound = (stored: string | null): boolean => Number(stored ?? '') > 0
