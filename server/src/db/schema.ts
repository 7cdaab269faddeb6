// Each domain declares its own tables next to its code; the database type is their union.
// Add a domain's table interface to the `extends` list when the domain arrives.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
