// Placeholder shape of a user limit profile until the limit profiles module defines it in full.
export interface LimitProfile {
  id: string;
  name?: string;
  [field: string]: unknown;
}
