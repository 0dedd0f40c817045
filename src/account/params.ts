/** A state parameter or flag that is set ("true", 1, …); "", "0", "false" and absent are not. */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && !['', '0', 'false'].includes(String(v));
