export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The user refused the position when asked for it (a browser asks only then). */
export class LocationPermissionRefused extends Error {
  constructor() {
    super('Location permission denied');
    this.name = 'LocationPermissionRefused';
  }
}
