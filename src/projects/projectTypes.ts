// Placeholder shape of a project until the projects subsystem defines it in full.
export interface Project {
  id: string;
  product?: string;
  example?: boolean;
  lab?: string;
  engineer?: string;
  [field: string]: unknown;
}
