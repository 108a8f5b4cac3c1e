// Placeholder shapes until the equipment subsystem defines them in full.
export interface EquipmentItem {
  id: string;
  type?: string;
  model?: string;
  example?: boolean;
  [field: string]: unknown;
}

export interface MeasurementPath {
  id: string;
  name?: string;
  example?: boolean;
  [field: string]: unknown;
}
