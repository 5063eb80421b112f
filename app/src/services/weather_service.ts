import { isJsonObject, type JsonObject, WeatherPlace, WeatherSnapshot } from '#/models/api_models';

import { SignedInApi } from './signed_in_api';

/** The weather at the user's place, the city search and the choice of place. */
export class WeatherService {
  private readonly _api = new SignedInApi();

  /** Fails with "WEATHER_LOCATION_REQUIRED" while the user has chosen no place. */
  async current(): Promise<WeatherSnapshot> {
    return WeatherSnapshot.fromJson(await this._api.getJson('/weather/current'));
  }

  async searchCities(query: string): Promise<WeatherPlace[]> {
    const reply = await this._api.getJson('/weather/cities', { queryParameters: { q: query } });
    return Array.isArray(reply.items) ? reply.items.filter(isJsonObject).map(WeatherPlace.fromJson) : [];
  }

  async selectPlace(place: WeatherPlace): Promise<WeatherSnapshot> {
    const body: JsonObject = {
      latitude: place.latitude,
      longitude: place.longitude,
      placeLabel: place.placeLabel,
    };
    if (place.timezone !== null) body.timezone = place.timezone;
    return WeatherSnapshot.fromJson(await this._api.patchJson('/weather/location', body));
  }
}
