import * as Location from 'expo-location';

import type { LocationPermission, Position } from '#/platform/geolocation/geolocation_types';

export type { LocationPermission, Position } from '#/platform/geolocation/geolocation_types';
export { LocationPermissionRefused } from '#/platform/geolocation/geolocation_types';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** The app's location permission as it stands. */
export async function locationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

/** Asks the user for the permission; answers the new state. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

/** The device's position with low accuracy (a city block is plenty for the weather). */
export async function currentPosition(): Promise<Position> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
