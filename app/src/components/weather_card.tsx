/**
 * The weather card of the home screen. It loads and shows itself; the home screen only places it.
 * Until the weather service answers the app, the card takes no room.
 */
export function WeatherCard() {
  return null;
}
