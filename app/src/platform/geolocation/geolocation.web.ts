/*
 * Reads the browser's location permission and position, translating both into the types shared
 * with the native build. Reading the position is what can prompt the user, so a refusal may first
 * surface there, as LocationPermissionRefused.
 */
import {
  type LocationPermission,
  LocationPermissionRefused,
  type Position,
} from '#/platform/geolocation/geolocation_types';

export {
  type LocationPermission,
  LocationPermissionRefused,
  type Position,
} from '#/platform/geolocation/geolocation_types';

/** The browser's geolocation permission; "undetermined" where the Permissions API is missing. */
export async function locationPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A browser's denial maps to 'deniedForever'; plain 'denied' is never returned here.
    if (status.state === 'denied') return 'deniedForever';
    return 'undetermined';
  } catch {
    // Reached both when `navigator.permissions` is undefined and when the query itself rejects.
    return 'undetermined';
  }
}

/** The browser asks while reading the position, so asking first only reports the state. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return locationPermission();
}

/**
 * Accepts a cached position up to 10 minutes old and otherwise allows 15 seconds; failures other
 * than a refusal reject with a plain Error.
 */
export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('This browser has no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) =>
        reject(
          error.code === error.PERMISSION_DENIED ? new LocationPermissionRefused() : new Error(error.message),
        ),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 600_000 },
    );
  });
}
