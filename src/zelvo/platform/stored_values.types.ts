/** Every stored text, by key, read in one go; what both platform files export. */
export type ReadStoredValues = () => Promise<Map<string, string>>;
